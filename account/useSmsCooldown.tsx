// The cooldown watcher every "获取验证码" button uses: seconds left for the phone in the field.
import { useCallback, useEffect, useState } from 'react';

import {
  getSmsCooldownRemaining,
  SMS_COOLDOWN_SECONDS,
  startSmsCooldown,
  subscribeSmsCooldown,
} from './smsCooldown';

export function useSmsCooldown(phone: string): {
  remaining: number;
  begin(seconds?: number): void;
} {
  const [remaining, setRemaining] = useState(() => getSmsCooldownRemaining(phone));
  useEffect(() => {
    const update = () => setRemaining(getSmsCooldownRemaining(phone));
    update();
    const unsubscribe = subscribeSmsCooldown(update);
    const timer = setInterval(update, 500);
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [phone]);
  const begin = useCallback(
    (seconds: number = SMS_COOLDOWN_SECONDS) => startSmsCooldown(phone, seconds),
    [phone],
  );
  return { remaining, begin };
}
