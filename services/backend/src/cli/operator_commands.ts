/*
 * Creates a console operator from a name, a role and a password obtained through `readSecret`. The
 * name and role are checked before the password is asked for, so a mistyped role is reported
 * without a prompt. The service then does the creation, and its refusals are turned into usage
 * errors.
 */
import { OperatorRepository } from '../plugins/app/operator/operator_repository';
import { isOperatorRole, OperatorService } from '../plugins/app/operator/operator_service';
import { TotpBox } from '../plugins/app/operator/totp_box';
import { Refusal } from '../plugins/external/envelope';
import { type AdminCommand, AdminUsageError } from './admin_command';

export const createOperator: AdminCommand = {
  summary:
    'create a console operator: <name> --role admin|reviewer (the password is read from stdin or a prompt)',
  options: { role: { type: 'string', default: 'reviewer' } },
  positionals: 1,
  async run({ db, settings, print, readSecret }, values, positionals) {
    const [name] = positionals;
    if (!name) throw new AdminUsageError('the operator name is required');
    const role = String(values.role);
    if (!isOperatorRole(role)) throw new AdminUsageError('--role must be admin or reviewer');
    const password = await readSecret('密码: ');
    const service = new OperatorService(new OperatorRepository(db), new TotpBox(settings.imAdminSecret));
    try {
      const row = await service.create(name, password, role);
      print(`operator ${row.name} (${row.role}) created as ${row.id}`);
    } catch (error) {
      // A `Refusal` reaches the user as a plain message with exit code 2; other errors pass
      // through unchanged.
      if (error instanceof Refusal) throw new AdminUsageError(error.message);
      throw error;
    }
  },
};
