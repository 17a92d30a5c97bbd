import { useRef, useState } from 'react';

import { useStillShown } from '../../core/widgets/useStillShown';

export interface EntrySheetProps<T> {
  readonly visible: boolean;
  /** The display currency: where the currency choice starts. */
  readonly displayCurrency: string;
  /** Under the title: whose account or which clinic. */
  readonly subtitle: string;
  /** A fresh key for this opening of the sheet. */
  readonly newEntryKey: () => string;
  /** Sends the entry under the key: null once recorded, else the message to show in the sheet. */
  readonly onSubmit: (entry: T, key: string) => Promise<string | null>;
  /** true once the entry was recorded; false when the sheet was dismissed. */
  readonly onClose: (isRecorded: boolean) => void;
}

export interface EntrySubmit<T> {
  /** The entry's key: made when the sheet opened, the same for every try until one succeeds. */
  readonly key: string;
  readonly isSubmitting: boolean;
  /** Why the last try failed; the sheet keeps its values for another one. */
  readonly error: string | null;
  submit(entry: T): Promise<void>;
}

/**
 * How an entry sheet sends: one try at a time (a second tap while one runs is ignored),
 * every try under the key made when the sheet opened, so that a retry after a lost answer
 * is recorded once. `onSent` runs after the first success; a failure stays in the sheet.
 */
export function useEntrySubmit<T>(
  newKey: () => string,
  send: (entry: T, key: string) => Promise<string | null>,
  onSent: () => void,
): EntrySubmit<T> {
  const [key] = useState(newKey);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const stillShown = useStillShown();

  const submit = async (entry: T) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setIsSubmitting(true);
    setError(null);
    let message: string | null;
    try {
      message = await send(entry, key);
    } catch (failure) {
      inFlight.current = false;
      if (stillShown.current) setIsSubmitting(false);
      throw failure;
    }
    // Once sent, the sheet takes no second try: it goes away with `onSent`.
    if (message !== null) inFlight.current = false;
    if (!stillShown.current) return;
    if (message === null) {
      onSent();
      return;
    }
    setIsSubmitting(false);
    setError(message);
  };

  return { key, isSubmitting, error, submit };
}
