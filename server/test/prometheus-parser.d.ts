/**
 * Declares the parser's default export: Prometheus text goes in, metric families with
 * string-valued samples come out.
 */
declare module 'parse-prometheus-text-format' {
  interface Sample {
    labels?: Record<string, string>
    value?: string
    buckets?: Record<string, string>
    count?: string
    sum?: string
  }
  interface Family {
    name: string
    help: string
    type: string
    metrics: Sample[]
  }
  export default function parse(text: string): Family[]
}
