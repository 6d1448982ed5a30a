import { Controller } from '../../../../framework';

/** The community home's controller; the tabs' lists have their own. */
export class CommunityController extends Controller {}
