import { useState } from 'react';

/** A screen stand-in with state of its own: its count shows whether it was kept or drawn anew. */
export function Counter({ label }: { label: string }): React.JSX.Element {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}
