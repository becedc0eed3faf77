/**
 * `CountDownWidget`: counts down to `target` once a second, shows days, hours, minutes and
 * seconds, and reports each new value to its host through `onTick`.
 *
 * Sizes: `width` and `height` are the reference sizes as CSS lengths (the hosts pass container
 * units, e.g. '90cqw' and '100cqh'); every size below is a fraction of one of them, so the
 * element follows the screen at each redraw.
 *
 * The first value is computed while the element is first drawn (in the state's initialiser, so
 * no placeholder is ever shown and no second drawing is needed): the first display already
 * shows the real remaining time, and `onTick` is first called during that drawing (right after
 * it is committed, before the screen is painted). `target` and `now` are taken once, when the
 * element is created, as its inputs are fixed for its life.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DateTime } from '../datetime';
import { GradientFrame } from './gradient_frame';
import { figureText, remainingValues, type CountDownValues } from './count_down_values';
import { serverNow } from '../controllers/server_time';

export interface CountDownWidgetProps {
  /** true: no frame, transparent; false: the gradient frame around a white box. */
  readonly transparent: boolean;
  /** Called after each new computation with [days, hours, minutes, seconds]. */
  readonly onTick: (values: CountDownValues) => void;
  /** Reference width, a CSS length ('90cqw'): horizontal sizes are fractions of it. */
  readonly width: string;
  /** Reference height, a CSS length ('100cqh'): vertical sizes are fractions of it. */
  readonly height: string;
  readonly caption: string;
  /** Caption, days figure and unit labels. */
  readonly mainColor: string;
  /** Hours, minutes and seconds figures. */
  readonly digitColor: string;
  /** The three colons. */
  readonly separatorColor: string;
  readonly target: DateTime;
  /** The clock, in milliseconds since the epoch (tests pass their own). */
  readonly now?: () => number;
}

const TICK_MS = 1000;

const UNIT_LABELS = [
  { text: 'Jours', leftMargin: 0.045 },
  { text: 'Heures', leftMargin: 0.15 },
  { text: 'Minutes', leftMargin: 0.13 },
  { text: 'Secondes', leftMargin: 0.11 },
] as const;

export function CountDownWidget({
  transparent,
  onTick,
  width,
  height,
  caption,
  mainColor,
  digitColor,
  separatorColor,
  target,
  now = serverNow,
}: CountDownWidgetProps): React.JSX.Element {
  const [clock] = useState(() => ({ target, now }));
  const [values, setValues] = useState(() =>
    remainingValues(clock.target, DateTime.now(clock.now)),
  );

  const onTickRef = useRef(onTick);
  useLayoutEffect(() => {
    onTickRef.current = onTick;
  });
  // Every computation makes a new list, so this runs once per computation, after its redraw.
  useLayoutEffect(() => {
    onTickRef.current(values);
  }, [values]);

  useEffect(() => {
    const timer = setInterval(() => {
      setValues(remainingValues(clock.target, DateTime.now(clock.now)));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);

  const w = (fraction: number): string => `calc(${width} * ${fraction})`;
  const h = (fraction: number): string => `calc(${height} * ${fraction})`;

  const figure = (value: number, color: string): React.JSX.Element => (
    <span
      style={{
        width: w(0.15),
        height: h(0.05),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        fontWeight: 700,
        fontSize: w(0.08),
        lineHeight: 1,
      }}
    >
      {figureText(value)}
    </span>
  );
  const colon = (
    <span
      aria-hidden="true"
      style={{
        width: w(0.05),
        height: h(0.05),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: separatorColor,
        fontWeight: 400,
        fontSize: w(0.08),
        lineHeight: 1,
      }}
    >
      :
    </span>
  );

  const [days, hours, minutes, seconds] = values;
  return (
    <GradientFrame framed={!transparent} style={{ width: 'fit-content' }}>
      <div role="timer" aria-label={caption} style={{ display: 'flex', flexDirection: 'column' }}>
        <p
          style={{
            margin: 0,
            marginTop: h(0.01),
            marginBottom: w(0.01),
            textAlign: 'center',
            color: mainColor,
            fontSize: w(0.04),
          }}
        >
          {caption}
        </p>
        <div
          style={{
            width: w(0.9),
            height: w(0.2),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
            {figure(days, mainColor)}
            {colon}
            {figure(hours, digitColor)}
            {colon}
            {figure(minutes, digitColor)}
            {colon}
            {figure(seconds, digitColor)}
          </div>
          <div style={{ display: 'flex', color: mainColor, fontSize: w(0.03) }}>
            {UNIT_LABELS.map((label) => (
              <span key={label.text} style={{ marginLeft: w(label.leftMargin) }}>
                {label.text}
              </span>
            ))}
          </div>
        </div>
      </div>
    </GradientFrame>
  );
}
