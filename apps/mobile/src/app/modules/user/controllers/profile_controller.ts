import { Controller } from '../../../../framework';

/** The user centre's controller; the page's state lives in the IM kit's profile controller. */
export class ProfileController extends Controller {}
