import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

// Purchases completed since start-up; a page compares it with the count it last showed.
let completed = 0;

export const Purchases = {
  /** A purchase has completed (paid, or a free product claimed). */
  completed(): void {
    completed += 1;
  },
};

/**
 * Runs `load` when the page comes back into view after a purchase completed while it was out
 * of view (from a conversation, a dialog or a page over it), so what it shows of the user's
 * roles and balance is true again. The returned action tells it the page has shown a purchase
 * itself, which needs no reload.
 */
export function useReloadAfterPurchase(load: () => void): () => void {
  const seen = useRef(completed);
  useFocusEffect(
    useCallback(() => {
      if (seen.current === completed) return;
      seen.current = completed;
      load();
    }, [load]),
  );
  return useCallback(() => {
    seen.current = completed;
  }, []);
}
