import { dirname } from 'node:path';
import { BUILD_MARKER, sourceFingerprint } from './build_state.mjs';

/**
 * A Vite plugin that notes in the build whether it is a production one and which sources it was made
 * from, so `npm start` never serves a development build and builds again only when the sources change.
 */
export function buildMarker() {
  let sources = null;
  return {
    name: 'tovil-build-marker',
    apply: 'build',
    // taken before the build reads anything, so a change made meanwhile shows as a change at the next start
    configResolved(config) {
      sources = sourceFingerprint(dirname(dirname(config.root)), config.root);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_MARKER,
        source: JSON.stringify({ nodeEnv: process.env.NODE_ENV ?? 'production', sources }),
      });
    },
  };
}
