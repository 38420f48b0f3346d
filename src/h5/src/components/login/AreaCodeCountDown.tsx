// "重新发送" with the seconds left, counting down once a second on the page's clock.

import { useEffect, useState } from 'react';
import { clock } from '../../core/clock.js';

export function AreaCodeCountDown({ initialCount = 60, onCountDownFinished }: { initialCount?: number; onCountDownFinished?: () => void }) {
  const [count, setCount] = useState(initialCount);
  useEffect(() => {
    if (count <= 0) {
      onCountDownFinished?.();
      return;
    }
    const id = clock.setTimeout(() => setCount((c) => Math.max(0, c - 1)), 1_000);
    return () => clock.clearTimeout(id);
  }, [count, onCountDownFinished]);
  return <span className="login-countdown">{count > 0 ? `重新发送（${count}s）` : '重新发送'}</span>;
}
