// Channel logos drawn on request: the channel's initials on a colour taken from its id.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Catalogue } from './catalogue.ts';

/**
 * The file a channel's logo is kept in: named by what it draws (colour and initials), so channels
 * that look alike share one file and a catalogue of 50,000 channels needs only a handful.
 */
export function logoFileName(streamId: number, name: string): string {
  const letters = [...initials(name)].map((ch) => ch.codePointAt(0)!.toString(16)).join('-');
  return `${streamId % PALETTE.length}-${letters}.svg`;
}

/**
 * Writes the logo of every channel that has one into dir under logoFileName, for the gateway to
 * serve as part of the app: same origin as the page, so any device that opened the app can load
 * them, and nothing is relayed for them.
 */
export async function writeLogoFiles(catalogue: Catalogue, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const files = new Map<string, string>();
  for (const c of catalogue.channels) {
    if (c.logo !== 'url') continue;
    const file = logoFileName(c.streamId, c.name);
    if (!files.has(file)) files.set(file, logoSvg(c.streamId, c.name));
  }
  await Promise.all([...files].map(([file, svg]) => writeFile(join(dir, file), svg)));
}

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
