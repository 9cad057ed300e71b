// Channel logos drawn on request: the channel's initials on a colour taken from its id.

const PALETTE = ['#c0392b', '#2471a3', '#1e8449', '#b9770e', '#7d3c98', '#117a65', '#a04000'];

/** An SVG logo for the channel. */
export function logoSvg(streamId: number, name: string): string {
  const colour = PALETTE[streamId % PALETTE.length] ?? '#444444';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<rect width="256" height="256" rx="32" fill="${colour}"/>` +
    '<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="sans-serif" ' +
    `font-size="96" font-weight="bold" fill="#ffffff">${escapeXml(initials(name))}</text>` +
    '</svg>'
  );
}

function initials(name: string): string {
  const words = name.split(/[\s|+-]+/).filter((w) => /^\p{L}/u.test(w));
  return (
    words
      .slice(0, 2)
      .map((w) => w.charAt(0).toUpperCase())
      .join('') || '#'
  );
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
