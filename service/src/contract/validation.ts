/**
 * The service's schema validator: Fastify's own, with the keywords of the field rules, and no
 * coercion of its own (a text of digits becomes a number only by the rules of `Whole`). A refused
 * field is answered with the envelope, naming the field as the shopper knows it.
 */
import type { FastifyError, FastifySchemaValidationError, FastifyServerOptions } from 'fastify'
import { DROP, fenOf, idListOf, recordOf, secretOf, switchOf, textOf, wholeOf } from './rules'
import type { ListRule, RecordRule, TextRule, WholeRule } from './fields'

// Ajv's instance as Fastify hands it to a plugin.
type AjvPlugin = NonNullable<
  Extract<NonNullable<FastifyServerOptions['ajv']>, { plugins?: unknown }>['plugins']
>[number]
type Ajv = Parameters<Extract<AjvPlugin, (...args: never[]) => unknown>>[0]

interface DataContext {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

type Clean<R> = (value: unknown, rule: R) => unknown

function cleaning<R>(keyword: string, clean: Clean<R>) {
  const validate = (rule: R, data: unknown, _schema: unknown, context?: DataContext): boolean => {
    const value = clean(data, rule)
    if (value === undefined) return false
    if (context?.parentData && context.parentDataProperty !== undefined) {
      if (value === DROP) delete context.parentData[context.parentDataProperty]
      else context.parentData[context.parentDataProperty] = value
    }
    return true
  }
  return {
    keyword,
    modifying: true,
    schemaType: 'object' as const,
    errors: false as const,
    validate,
  }
}

export function fieldRules(ajv: Ajv): Ajv {
  ajv.addKeyword(cleaning<WholeRule>('x-whole', wholeOf))
  ajv.addKeyword(cleaning<TextRule>('x-text', textOf))
  ajv.addKeyword(cleaning<ListRule>('x-id-list', idListOf))
  ajv.addKeyword(cleaning<{ max: number }>('x-yuan', fenOf))
  ajv.addKeyword(cleaning<{ max: number }>('x-secret', secretOf))
  ajv.addKeyword(cleaning<object>('x-switch', switchOf))
  ajv.addKeyword(cleaning<RecordRule>('x-record', recordOf))
  ajv.addKeyword({ keyword: 'x-label', schemaType: 'string' })
  return ajv
}

export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false as const,
    removeAdditional: true as const,
    useDefaults: true,
    allErrors: false,
    // The field rules' keywords are checked together with the standard ones.
    strict: false as const,
  },
  plugins: [fieldRules],
}

const FORMAT = '格式不正确'
const MISSING = '缺少'

interface LabelledSchema {
  properties?: Record<string, { 'x-label'?: string }>
}

/** The field an error is about, and the label its schema gives it. */
function fieldOf(issue: FastifySchemaValidationError, schema: LabelledSchema | undefined) {
  const params = issue.params as { missingProperty?: string }
  const missing = issue.keyword === 'required' ? params.missingProperty : undefined
  const key = missing ?? issue.instancePath.split('/')[1] ?? ''
  const label = schema?.properties?.[key]?.['x-label'] ?? key
  return { key, label, missing: missing !== undefined }
}

/** The refusal's text for a request that failed its schema. */
export function refusalText(error: FastifyError, schemas: Record<string, unknown> | undefined) {
  const issue = error.validation?.[0]
  if (!issue) return '请求参数不正确'
  const context = error.validationContext ?? 'body'
  const schema = schemas?.[context] as LabelledSchema | undefined
  const { label, missing } = fieldOf(issue, schema)
  if (!label) return '请求参数不正确'
  return missing ? `${MISSING}${label}` : `${label}${FORMAT}`
}
