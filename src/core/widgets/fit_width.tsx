// One line that is scaled down (never up) to the width it is given: a large amount of money keeps
// every digit and its currency on a narrow phone instead of being cut at the edge.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './fit_width.css';

/** Its content on one line, scaled down (never up) to the width it is given. */
export function FitWidth({
  children,
  className,
  testId,
}: {
  children?: ReactNode;
  className?: string;
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // The transform does not change the layout width, so this measures the unscaled line.
      const need = i.scrollWidth;
      const room = o.clientWidth;
      setScale(need > room && need > 0 ? room / need : 1);
    };
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    fit();
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={outer}
      className={['kv-fit-line', className ?? ''].filter(Boolean).join(' ')}
      data-testid={testId}
    >
      <span
        ref={inner}
        className="kv-fit-line__inner"
        data-scale={scale < 1 ? scale.toFixed(3) : undefined}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </span>
    </span>
  );
}
