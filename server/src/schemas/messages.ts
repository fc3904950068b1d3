// Validation failures in the chef's words: the parameter by its Chinese name.

/** The Chinese name the schema of parameter `name` carries in `description`. */
export function describedAs(schema: object, name: string): string | undefined {
  const props = 'properties' in schema ? schema.properties : undefined
  if (!props || typeof props !== 'object') return undefined
  const param = (props as Record<string, unknown>)[name]
  if (!param || typeof param !== 'object' || !('description' in param)) return undefined
  return typeof param.description === 'string' ? param.description : undefined
}

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** Names the first wrong parameter in Chinese: "请填写手机号", "手机号格式不正确". */
export function validationMessage(schema: object, error: Error & { validation?: ValidationIssue[] }): string {
  const issue = error.validation?.[0]
  if (!issue) return '参数错误'
  const missingProperty = issue.params?.missingProperty
  const missing = issue.keyword === 'required' && typeof missingProperty === 'string' ? missingProperty : ''
  const name = missing || (issue.instancePath ?? '').replace(/^\//, '').split('/')[0]
  // The parameter set itself is not an object (a JSON array, a bare text).
  if (!name) return '请求格式错误'
  const label = describedAs(schema, name) ?? name
  const empty = issue.keyword === 'minLength' && Number(issue.params?.limit) === 1
  return missing || empty ? `请填写${label}` : `${label}格式不正确`
}
