// The press ripple of MUI's buttons, fetched with the first press: the build gives this module to
// ButtonBase in place of TouchRipple (see vite.config.ts), and ButtonBase mounts its ripple only
// when a press (or a keyboard focus) first asks for one, which the first screen never does.
// What the button asks of the ripple before it has arrived is handed to it once it has.
import { useEffect, useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

type Props = TouchRippleProps & { ref?: Ref<TouchRippleActions> };
type Ripple = ComponentType<Props>;
type Call = {
  [K in keyof TouchRippleActions]: [K, Parameters<TouchRippleActions[K]>];
}[keyof TouchRippleActions];

let loaded: Ripple | null = null;
let loading: Promise<Ripple> | null = null;

function load(): Promise<Ripple> {
  loading ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (m) => (loaded = m.default as unknown as Ripple),
    (e: unknown) => {
      // The next button that mounts a ripple asks again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

function pass(real: TouchRippleActions, [name, args]: Call): void {
  if (name === 'start') real.start(...args);
  else if (name === 'stop') real.stop(...args);
  else real.pulsate(...args);
}

export default function LazyTouchRipple({ ref, ...props }: Props) {
  const [Real, setReal] = useState<Ripple | null>(() => loaded);
  const inner = useRef<TouchRippleActions>(null);
  const waiting = useRef<Call[]>([]);
  useImperativeHandle(ref, (): TouchRippleActions => {
    const call = (c: Call) => {
      if (inner.current) pass(inner.current, c);
      else waiting.current.push(c);
    };
    return {
      start: (...args) => call(['start', args]),
      stop: (...args) => call(['stop', args]),
      pulsate: (...args) => call(['pulsate', args]),
    };
  }, []);
  useEffect(() => {
    if (Real) return;
    let live = true;
    load().then(
      (r) => live && setReal(() => r),
      // The button works without its ripple.
      () => (waiting.current = []),
    );
    return () => {
      live = false;
    };
  }, [Real]);
  // The real ripple's handle is set before this runs: the presses so far reach it in order.
  useEffect(() => {
    const real = inner.current;
    if (!Real || !real) return;
    const calls = waiting.current;
    waiting.current = [];
    for (const c of calls) pass(real, c);
  }, [Real]);
  return Real ? <Real ref={inner} {...props} /> : null;
}
