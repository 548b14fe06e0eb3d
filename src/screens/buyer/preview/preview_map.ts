/**
 * The sample tracking map: the shapes for an area of a given size, in the area's own proportions,
 * and their drawing on a 2D canvas. The shapes depend on the size alone, so every order gets the
 * same map.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type MapShape =
  | { readonly kind: 'fill'; readonly color: string; readonly width: number; readonly height: number }
  | {
      readonly kind: 'stroke';
      readonly color: string;
      readonly lineWidth: number;
      readonly roundCaps: boolean;
      readonly points: readonly Point[];
    }
  | { readonly kind: 'dot'; readonly color: string; readonly center: Point; readonly radius: number };

const GROUND = '#E3E8E1';
const ROAD = '#FFFFFF';
const ROUTE = '#C8381A';
const START = '#1C1917';

/** What the map draws, in order, for an area `w` wide and `h` high (origin at the top-left). */
export function previewMapShapes(w: number, h: number): MapShape[] {
  const at = (fx: number, fy: number): Point => ({ x: fx * w, y: fy * h });
  const road = (points: Point[]): MapShape => ({
    kind: 'stroke',
    color: ROAD,
    lineWidth: 10,
    roundCaps: false,
    points,
  });
  const destination = at(0.7, 0.55);
  return [
    { kind: 'fill', color: GROUND, width: w, height: h },
    road([at(0, 0.35), at(1, 0.35)]),
    road([at(0, 0.72), at(1, 0.72)]),
    road([at(0.28, 0), at(0.28, 1)]),
    road([at(0.7, 0), at(0.7, 1)]),
    {
      kind: 'stroke',
      color: ROUTE,
      lineWidth: 4,
      roundCaps: true,
      points: [at(0.15, 0.72), at(0.28, 0.72), at(0.28, 0.35), at(0.7, 0.35), destination],
    },
    { kind: 'dot', color: START, center: at(0.15, 0.72), radius: 8 },
    { kind: 'dot', color: ROUTE, center: destination, radius: 11 },
    { kind: 'dot', color: ROAD, center: destination, radius: 5 },
  ];
}

export function drawMapShapes(ctx: CanvasRenderingContext2D, shapes: readonly MapShape[]): void {
  for (const shape of shapes) {
    if (shape.kind === 'fill') {
      ctx.fillStyle = shape.color;
      ctx.fillRect(0, 0, shape.width, shape.height);
    } else if (shape.kind === 'stroke') {
      ctx.strokeStyle = shape.color;
      ctx.lineWidth = shape.lineWidth;
      ctx.lineCap = shape.roundCaps ? 'round' : 'butt';
      ctx.lineJoin = shape.roundCaps ? 'round' : 'miter';
      ctx.beginPath();
      shape.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.stroke();
    } else {
      ctx.fillStyle = shape.color;
      ctx.beginPath();
      ctx.arc(shape.center.x, shape.center.y, shape.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
