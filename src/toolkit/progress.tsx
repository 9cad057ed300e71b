/*
 * Draws a ring with a gap in it as an SVG circle; the component holds no state or timer and leaves
 * movement to its CSS class.
 */
import './toolkit.css';

export interface CircularProgressProps {
  /** Any CSS colour; the theme's accent when absent. */
  readonly color?: string;
  readonly strokeWidth?: number;
  readonly size?: number;
  readonly label?: string;
}

/** An indeterminate circular progress indicator. */
export function CircularProgress({
  color = 'var(--accent, #2196f3)',
  strokeWidth = 4,
  size = 36,
  label = 'Cargando',
}: CircularProgressProps) {
  // A stroke straddles its path, so half its width must fit outside: 36 and 4 give radius 16, with
  // the outer edge at 18.
  const radius = (size - strokeWidth) / 2;
  // Radius 16 gives about 100.5: a dash of 70.4, then a gap too long for a second dash.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className="zelvora-spin"
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
