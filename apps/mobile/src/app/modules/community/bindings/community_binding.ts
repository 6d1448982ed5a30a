/*
 * Hands the registry a factory for CommunityController rather than a ready instance.
 */
import { type Binding, Registry } from '../../../../framework';
import { CommunityController } from '../controllers/community_controller';

export class CommunityBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CommunityController, () => new CommunityController());
  }
}
