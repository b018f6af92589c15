import { h, type JSX, type SVGAttributes } from "preact";
import type { IconNode } from "lucide";

export interface LineIconProps extends Omit<SVGAttributes<SVGSVGElement>, "size" | "color"> {
  /** Side of the square, in logical pixels (default 24). */
  size?: number;
  /** Stroke colour (default: the text colour around it). */
  color?: string;
  strokeWidth?: number;
}

export type LineIconComponent = (props: LineIconProps) => JSX.Element;

/**
 * One line icon of the set, as SVG: the set's shapes on a 24-unit grid, stroked. Drawn here from
 * the set's plain shape data rather than through its component library, whose shared runtime
 * would ride in the start-up script for a dozen icons.
 */
export function lineIcon(node: IconNode): LineIconComponent {
  return function LineGlyph({ size = 24, color = "currentColor", strokeWidth = 2, ...rest }: LineIconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        stroke-width={strokeWidth}
        stroke-linecap="round"
        stroke-linejoin="round"
        {...rest}
      >
        {node.map(([tag, attrs]) => h(tag, attrs))}
      </svg>
    );
  };
}
