import { Nav } from '../../../../framework';
import { MomentListController } from '../../discover/controllers/moment_list_controller';

export interface UserMomentArgs {
  /** The user's IM user id, as text. */
  customerId: string;
}

function customerIdOf(args: unknown): string | null {
  const value = (args as Partial<UserMomentArgs> | null | undefined)?.customerId;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One user's moments, with the feed's likes and comments. */
export class UserMomentController extends MomentListController {
  private readonly _customerId: string | null;

  constructor(args: unknown = Nav.arguments()) {
    super();
    this._customerId = customerIdOf(args);
  }

  protected get customerId(): string | null {
    return this._customerId;
  }

  override async loadData(page: number) {
    // without a user the page would turn into the whole feed
    if (this._customerId === null) return [];
    return super.loadData(page);
  }
}
