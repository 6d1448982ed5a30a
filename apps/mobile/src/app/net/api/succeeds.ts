import { Utils } from '../../utils/utils';

/**
 * A controller's change on the backend: true when the answer's code is "success"; a refusal (already
 * shown by the client) or any failure gives false, the failure logged.
 */
export async function succeeds(call: () => Promise<{ isSuccess: boolean }>): Promise<boolean> {
  try {
    return (await call()).isSuccess;
  } catch (error) {
    Utils.log(error);
    return false;
  }
}
