/*
 * Compiles route schemas into Ajv validators and words a failed check as one message for the user.
 * The compiler picks an instance by request part, strict about types for bodies and coercing for
 * the rest. Validation stops at the first violation, so the message is built from the first error
 * alone: its path gives the field name, its keyword the sentence.
 */
import { Ajv, type ErrorObject, type Options } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

/**
 * `useDefaults` writes schema defaults into the checked data itself.
 */
const common: Options = { allErrors: false, removeAdditional: false, useDefaults: true, strict: false };

// Bodies are JSON and must carry the right JSON types; query strings and path parameters are text and
// are coerced into the declared types.
const bodyAjv = new Ajv({ ...common, coerceTypes: false });
/**
 * 'array' also wraps a lone value: `ids=5` passes an integer list as [5].
 */
const textAjv = new Ajv({ ...common, coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object);

function fieldName(error: ErrorObject, context: string | undefined): string {
  // "/items/0/name" becomes ".items[0].name", then loses its leading dot.
  const path = error.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
  // Ajv reports a missing property at its parent object, so the name itself comes from `params`.
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty ?? '');
    return path ? `${path}.${missing}` : missing;
  }
  // An empty path means the value as a whole failed.
  return path || (context === 'body' ? '请求体' : '参数');
}

/** Turns the first schema violation into a message the user can read. */
export function validationMessage(errors: ErrorObject[], context: string | undefined): string {
  const error = errors[0];
  if (!error) return '参数错误';
  const field = fieldName(error, context);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type':
      return `参数 ${field} 类型错误`;
    case 'maxLength':
      return `参数 ${field} 过长，最多 ${params.limit} 个字符`;
    case 'minLength':
      return params.limit === 1
        ? `参数 ${field} 不能为空`
        : `参数 ${field} 过短，至少 ${params.limit} 个字符`;
    case 'maxItems':
      return `参数 ${field} 数量过多，最多 ${params.limit} 项`;
    case 'minItems':
      return `参数 ${field} 数量过少，至少 ${params.limit} 项`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数 ${field} 超出范围`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式错误`;
    case 'enum':
    case 'const':
      return `参数 ${field} 取值无效`;
    default:
      return `参数 ${field} 无效`;
  }
}
