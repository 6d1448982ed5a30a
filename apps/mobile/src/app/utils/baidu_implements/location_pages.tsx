/*
 * Opens the kit's location picker and location detail as pages of the app's navigator, both drawn
 * over the app's own map. The picker's result travels through the page's closing: what is passed
 * to `close` is what `Nav.to` resolves to in `pick`.
 */
import { type TovilLocation, TovilLocationDetail, TovilLocationPicker } from '@tovil/im-kit';
import { Nav } from '../../../framework';
import { useCloseOwnEntry } from '../../widget/own_entry';
import { Utils } from '../utils';
import { baiduMapBuilder } from './baidu_map';
import { sharedLocationUtils } from './location_utils';

/**
 * With border-box the inset at the top counts as part of the full height, so the page does not
 * grow past the screen.
 */
const page = { height: '100%', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' } as const;

function LocationPickerPage({ confirmText }: { confirmText: string }) {
  const close = useCloseOwnEntry();
  return (
    <div style={page}>
      <TovilLocationPicker
        locationUtils={sharedLocationUtils()}
        mapBuilder={baiduMapBuilder}
        confirmText={confirmText}
        onConfirm={(location) => close(location)}
        onCancel={() => close()}
      />
    </div>
  );
}

function LocationDetailPage({ location }: { location: TovilLocation }) {
  const close = useCloseOwnEntry();
  return (
    <div style={page}>
      <TovilLocationDetail location={location} mapBuilder={baiduMapBuilder} onBack={() => close()} />
    </div>
  );
}

/** The kit's location pages over the app's map, pushed as pages of their own (back closes them). */
export const LocationPages = {
  /** The place the user confirms, or null when they back out. */
  async pick(confirmText = '确定'): Promise<TovilLocation | null> {
    // Backing out and a failed navigation both end in null, so callers have one case to handle;
    // the failure is only logged.
    try {
      const picked = await Nav.to<TovilLocation>(() => <LocationPickerPage confirmText={confirmText} />, {
        name: '/location-picker',
      });
      return picked ?? null;
    } catch (error) {
      Utils.log(error);
      return null;
    }
  },

  detail(location: TovilLocation): void {
    // Nobody waits for this page, so the rejection is handled here or it would go unhandled.
    Nav.to(() => <LocationDetailPage location={location} />, { name: '/location-detail' }).catch(
      (error: unknown) => Utils.log(error),
    );
  },
};
