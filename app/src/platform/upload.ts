/**
 * Uploading one file as a multipart form.
 */
export interface UploadOptions {
  url: string
  file: Blob
  /** The name of the file part. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** The answer's body as text. */
  data: string
}

/** A multipart upload of one file. Rejects only when no answer arrives. */
export async function uploadFile(options: UploadOptions): Promise<UploadResult> {
  const body = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) body.append(key, value)
  const fileName = options.file instanceof File ? options.file.name : 'image'
  body.append(options.name, options.file, fileName)
  const response = await fetch(options.url, {
    method: 'POST',
    headers: options.header,
    body,
    signal: AbortSignal.timeout(options.timeout ?? 60000),
  })
  return { statusCode: response.status, data: await response.text() }
}
