import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../../src/uploads/s3Store'

export interface LocalS3 {
  /** The settings a server process needs to keep its uploads in the bucket. */
  env: Record<string, string>
  settings: S3Settings
  /** Where s3rver keeps the bucket's objects, to see what was stored. */
  directory: string
  close: () => Promise<void>
}

/** An S3-compatible server on a free loopback port with one empty bucket, keeping its objects in a temporary folder. */
export async function startLocalS3(bucket = 'korvessa-uploads'): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'korvessa-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] })
  const { port } = await server.run() as AddressInfo
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    // s3rver's own account.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    timeoutMs: 5_000,
  }
  return {
    settings,
    directory,
    env: {
      UPLOAD_STORE: 's3',
      S3_ENDPOINT: settings.endpoint,
      S3_BUCKET: bucket,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
