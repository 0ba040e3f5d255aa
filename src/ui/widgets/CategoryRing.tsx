import Box from '@mui/material/Box';
import { arc, pie } from 'd3-shape';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { categoryColor } from './categories';
import type { Slice } from './categoryChartModel';

const ANIMATION_MS = 150;
const PAD_ANGLE = 0.035;

interface Segment {
  name: string;
  color: string;
  label: string;
  startAngle: number;
  endAngle: number;
}

function layout(slices: readonly Slice[]): Segment[] {
  // Keep the order of the totals: no sorting by d3.
  const arcs = pie<Slice>()
    .sort(null)
    .value((slice) => slice.value)(slices as Slice[]);
  return arcs.map((a) => ({
    name: a.data.name,
    color: categoryColor(a.data.name),
    label: a.data.label,
    startAngle: a.startAngle,
    endAngle: a.endAngle,
  }));
}

/** Segments between two layouts; a new name grows out of where its predecessor ended. */
function between(from: readonly Segment[], to: readonly Segment[], k: number): Segment[] {
  const previous = new Map(from.map((segment) => [segment.name, segment]));
  let anchor = 0;
  return to.map((segment) => {
    const start = previous.get(segment.name) ?? { startAngle: anchor, endAngle: anchor };
    anchor = segment.endAngle;
    return {
      ...segment,
      startAngle: start.startAngle + (segment.startAngle - start.startAngle) * k,
      endAngle: start.endAngle + (segment.endAngle - start.endAngle) * k,
    };
  });
}

function signature(slices: readonly Slice[]): string {
  return slices
    .map((slice) => `${slice.name}\u0000${slice.value}\u0000${slice.label}`)
    .join('\u0001');
}

/** A ring of category slices, with `children` in its hole; changes animate briefly. */
export function CategoryRing({
  slices,
  size,
  children,
}: {
  slices: readonly Slice[];
  size: number;
  children?: ReactNode;
}) {
  const key = signature(slices);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the slices
  const target = useMemo(() => layout(slices), [key]);
  const outer = size / 2;
  const inner = outer * 0.62;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <RingPaths target={target} size={size} />
      <Box
        sx={{
          position: 'absolute',
          inset: `${outer - inner + 4}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          pointerEvents: 'none',
          minWidth: 0,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The slices alone: each frame of a change redraws only these paths. */
const RingPaths = memo(function RingPaths({
  target,
  size,
}: {
  target: readonly Segment[];
  size: number;
}) {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (typeof requestAnimationFrame !== 'function') {
      shownRef.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    let begin: number | undefined;
    const step = (time: number) => {
      begin ??= time;
      const k = Math.min((time - begin) / ANIMATION_MS, 1);
      const next = k < 1 ? between(from, target, k) : target;
      shownRef.current = next;
      setShown(next);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const outer = size / 2;
  const inner = outer * 0.62;
  const shape = arc<Segment>()
    .innerRadius(inner)
    .outerRadius(outer)
    .padAngle(shown.length > 1 ? PAD_ANGLE : 0);

  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-outer} ${-outer} ${size} ${size}`}
      role="img"
      aria-label="Distribución por categoría"
      style={{ display: 'block' }}
    >
      {shown.map((segment) => {
        const [x, y] = shape.centroid(segment);
        return (
          <g key={segment.name} data-testid={`chart_slice_${segment.name}`}>
            <path d={shape(segment) ?? ''} fill={segment.color} />
            {segment.label !== '' && (
              <text
                x={x}
                y={y}
                textAnchor="middle"
                dominantBaseline="central"
                fill={AppColors.surface}
                fontSize={11}
                fontWeight={700}
              >
                {segment.label}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
});
