/**
 * The service's schema validator: Fastify's own, with the keywords of the field rules, and no
 * coercion of its own (a text of digits becomes a number only by the rules of `Whole`). A refused
 * field is answered with the envelope, naming the field as the shopper knows it.
 */
import type { FastifyError, FastifySchemaValidationError, FastifyServerOptions } from 'fastify'
import { DROP, fenOf, idListOf, recordCleaner, secretOf, switchOf, textOf, wholeOf } from './rules'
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

/** A rule read once, when the schema is compiled, giving the check of one value. */
type Cleaner<R> = (rule: R) => (value: unknown) => unknown

const each =
  <R>(clean: (value: unknown, rule: R) => unknown): Cleaner<R> =>
  (rule) =>
  (value) =>
    clean(value, rule)

function cleaning<R>(keyword: string, cleanerOf: Cleaner<R>) {
  const compile = (rule: R) => {
    const clean = cleanerOf(rule)
    return (data: unknown, context?: DataContext): boolean => {
      const value = clean(data)
      if (value === undefined) return false
      const parent = context?.parentData
      if (parent) {
        const key = context.parentDataProperty
        if (key !== undefined) {
          if (value === DROP) delete parent[key]
          else if (value !== data) parent[key] = value
        }
      }
      return true
    }
  }
  return {
    keyword,
    modifying: true,
    schemaType: 'object' as const,
    errors: false as const,
    compile,
  }
}

export function fieldRules(ajv: Ajv): Ajv {
  ajv.addKeyword(cleaning<WholeRule>('x-whole', each(wholeOf)))
  ajv.addKeyword(cleaning<TextRule>('x-text', each(textOf)))
  ajv.addKeyword(cleaning<ListRule>('x-id-list', each(idListOf)))
  ajv.addKeyword(cleaning<{ max: number }>('x-yuan', each(fenOf)))
  ajv.addKeyword(cleaning<{ max: number }>('x-secret', each(secretOf)))
  ajv.addKeyword(cleaning<object>('x-switch', each(switchOf)))
  ajv.addKeyword(cleaning<RecordRule>('x-record', recordCleaner))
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
