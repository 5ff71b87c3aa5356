import { describe, expect, it, vi } from 'vitest';
// the registry's code compiled with the test file, so its dynamic import inside the test only
// waits for the idle moment, not for a busy machine to compile it
import './icon-names';

/** The icon element's own registry, which `addIcons` fills. */
const iconMap = () => (window as any).Ionicons?.map as Map<string, string> | undefined;

describe('icon names', () => {
  it('keeps names registered before the registry loads, and registers later ones at once', async () => {
    vi.useFakeTimers();
    // test files share one module state: a file run before may have loaded the registry already
    vi.resetModules();
    try {
      const { registerIcons } = await import('./icons');
      registerIcons({ 'icon-names-probe': 'svg/stats-chart.svg' });
      registerIcons({ 'log-out': 'svg/log-out.svg' });
      // nothing loads while the first screen draws (a name no screen registers: other screens' modules may have run)
      expect(iconMap()?.get('icon-names-probe')).toBeUndefined();

      await vi.advanceTimersByTimeAsync(200);
      // the registry's code is a dynamic import, which a busy machine may take seconds to load
      await vi.waitFor(() => expect(iconMap()?.get('log-out')).toBe('svg/log-out.svg'), { timeout: 10000 });
      expect(iconMap()?.get('icon-names-probe')).toBe('svg/stats-chart.svg');

      registerIcons({ home: 'svg/home.svg' });
      expect(iconMap()?.get('home')).toBe('svg/home.svg');
    } finally {
      vi.useRealTimers();
    }
  }, 15000);
});
