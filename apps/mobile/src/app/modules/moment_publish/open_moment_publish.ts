import { Nav } from '../../../framework';
import { Platform } from '../../../platform';
import { Routes } from '../../routes/app_routes';
import { Utils } from '../../utils/utils';
import { showChoiceSheet } from '../../widget/image_select_bottom_sheet_item_view';
import { MAX_PICTURES } from './controllers/moment_publish_controller';

/**
 * The publishing sheet: a camera photo or album pictures open the form. Resolves with the form's
 * result (true after a publish), or undefined when nothing was published.
 */
export async function openMomentPublishSheet(): Promise<boolean | undefined> {
  const choice = await showChoiceSheet(['拍摄', '手机相册', '取消']);
  if (choice !== 0 && choice !== 1) return undefined;
  try {
    const picked = await Platform.pickImages({ max: MAX_PICTURES, capture: choice === 0 });
    if (picked.length === 0) return undefined;
    const args = choice === 0 ? picked[0] : picked;
    return (await Nav.toNamed<boolean>(Routes.momentPublish, args)) === true;
  } catch (error) {
    Utils.log(error);
    return undefined;
  }
}
