import { Controller } from '../../../../framework';

/** The moments page keeps its tab in its view; the controller is its registered presence. */
export class MomentController extends Controller {}
