let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Resolves after the event loop has had a turn: input, timers and a frame may run first.
 * A message rather than a timer: browsers hold nested timers back by 4 ms each.
 */
export function nextTurn(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
