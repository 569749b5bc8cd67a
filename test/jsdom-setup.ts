// jsdom lays nothing out: its pages get observers that never report, as a page that never resizes.
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (typeof window !== 'undefined') {
  for (const name of ['ResizeObserver', 'IntersectionObserver'] as const) {
    if (!(name in window)) Object.defineProperty(window, name, { value: SilentObserver, configurable: true });
  }
}
