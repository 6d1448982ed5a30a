import { Controller } from '../../../../framework';

/** The task hall page's controller; its list and form have their own. */
export class TaskController extends Controller {}
