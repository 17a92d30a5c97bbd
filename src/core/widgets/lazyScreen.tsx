import React, { useEffect, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { cairoFont, makeStyles, space } from '../theme/KalvoraTheme';
import { FilledButton } from './FilledButton';

/** Shown when a screen's code cannot be fetched (offline on the web). */
export const LAZY_SCREEN_FAILED = 'تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم أعد المحاولة.';

/** A screen whose code is fetched on first use (its own chunk on the web). */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the code now (idle time, a likely next step); resolves once it is ready. */
  preload(): Promise<void>;
  readonly displayName: string;
};

/**
 * A screen that loads its module on first use and shows `Placeholder` meanwhile:
 *
 *   const PatientsDirectoryScreen = lazyScreen(() => import('../patients/PatientsDirectoryScreen'),
 *     'PatientsDirectoryScreen', KalvoraListSkeleton);
 *
 * The `import()` must stay written out at the call site: that is where the bundler cuts the chunk.
 * Once loaded the screen renders at once, without a placeholder frame. A failed fetch (offline on
 * the web) shows a message with a retry instead of breaking the surrounding view.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  Placeholder: ComponentType | null = null,
): M[K] extends ComponentType<infer P> ? LazyScreen<P> : never {
  type Props = M[K] extends ComponentType<infer P> ? P : never;
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;

  const fetchScreen = (): Promise<ComponentType<Props>> => {
    pending ??= load().then(
      (module) => {
        const screen = module[exportName] as unknown as ComponentType<Props> | undefined;
        if (!screen) throw new Error(`${exportName} is not exported by its module`);
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreenHost(props: Props) {
    const [screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      fetchScreen().then(
        (found) => {
          if (live) setScreen(() => found);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen) {
      const Screen = screen;
      return <Screen {...(props as React.JSX.IntrinsicAttributes & Props)} />;
    }
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return Placeholder ? <Placeholder /> : null;
  }

  return Object.assign(LazyScreenHost, {
    displayName: `Lazy(${exportName})`,
    preload: () => fetchScreen().then(() => undefined),
  }) as never;
}

/** Runs `task` once the thread is idle (the current screen drawn and answering); returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 1500): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(task, { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(task, Math.min(300, timeoutMs));
  return () => clearTimeout(handle);
}

/** What a user does to a page: while any of these keeps coming, the page is not left alone. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart'] as const;

/**
 * Runs `task` in idle time once the user has left the page alone for `quietMs` (no key, pointer or
 * text input meanwhile), so that work nobody waits for yet never holds back what the user types;
 * returns a cancel. Where there is no document (on the phone) it is `whenIdle`.
 */
export function whenInputRests(task: () => void, quietMs = 500): () => void {
  const page = (globalThis as { document?: Pick<Document, 'addEventListener' | 'removeEventListener'> }).document;
  if (typeof page?.addEventListener !== 'function') return whenIdle(task);
  let cancelIdle: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout>;
  const stop = () => {
    for (const name of INPUT_EVENTS) page.removeEventListener(name, restart, { capture: true });
    clearTimeout(timer);
    cancelIdle?.();
  };
  const settle = () => {
    cancelIdle = whenIdle(() => {
      stop();
      task();
    });
  };
  function restart() {
    clearTimeout(timer);
    cancelIdle?.();
    cancelIdle = null;
    timer = setTimeout(settle, quietMs);
  }
  // Passive: listening never holds back a scroll.
  for (const name of INPUT_EVENTS) page.addEventListener(name, restart, { capture: true, passive: true });
  timer = setTimeout(settle, quietMs);
  return stop;
}

/**
 * Fetches lazy screens in idle time, one after the other, starting `delayMs` from now so that the
 * screen just shown gets its own data first. A screen fetched this way also opens when the
 * connection is gone later (the web build fetches chunks from the network).
 */
export function preloadWhenIdle(screens: readonly { preload(): Promise<void> }[], delayMs = 1000): () => void {
  let isCancelled = false;
  let cancelIdle = () => {};
  const next = (index: number) => {
    const screen = screens[index];
    if (!screen || isCancelled) return;
    cancelIdle = whenIdle(() => {
      const after = () => next(index + 1);
      void screen.preload().then(after, after);
    }, 5000);
  };
  const timer = setTimeout(() => next(0), delayMs);
  return () => {
    isCancelled = true;
    clearTimeout(timer);
    cancelIdle();
  };
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.failed} testID="lazy-screen-failed" accessibilityRole="alert">
      <Text style={styles.failedText}>{LAZY_SCREEN_FAILED}</Text>
      <FilledButton onPress={onRetry} testID="lazy-screen-retry">
        إعادة المحاولة
      </FilledButton>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[12], padding: space[24] },
  failedText: { ...cairoFont('700'), fontSize: 15, lineHeight: 24, textAlign: 'center', color: theme.kalvora.textPrimary },
}));
