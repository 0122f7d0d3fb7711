import type { Plugin } from 'vite';

/**
 * @ionic/core ships every component unless its per-component modules are known to be side-effect
 * free; marking them lets the bundler drop the ones no screen imports. @ionic/react wraps some
 * components in calls the bundler cannot see are pure (`createForwardRef`, `React.memo`): marking
 * those lets it drop the wrappers (and the components behind them, such as the tab bar and the
 * icon element) that nothing uses.
 */
export const ionicSideEffectFree: Plugin = {
  name: 'ionic-side-effect-free',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!source.includes('@ionic/core/components/') && !source.includes('ionicons/components/')) return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved ? { ...resolved, moduleSideEffects: false } : null;
  },
  transform(code, id) {
    if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
    return {
      code: code.replace(/= (createForwardRef|React\.memo)\(/g, '= /*@__PURE__*/ $1('),
      map: null,
    };
  },
};
