import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { checkedName, type FileSource, type FileStore, type StoredFile } from './file_store';
import { FileStoreUnavailable } from './file_store_unavailable';
import type { ObjectStoreSettings } from './object_store_settings';

function isMissingObject(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  // a missing bucket is a fault of the settings, not a missing file
  return name === 'NoSuchKey' || ($metadata?.httpStatusCode === 404 && name !== 'NoSuchBucket');
}

/**
 * Files as objects `<keyPrefix><name>` of an S3-compatible bucket. A PUT with its length is stored
 * whole or not at all, so an upload cut short leaves nothing under the name.
 */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;

  constructor(
    private readonly settings: ObjectStoreSettings,
    private readonly keyPrefix: string,
  ) {
    const { endpoint, region, forcePathStyle, accessKeyId, secretAccessKey } = settings;
    this.client = new S3Client({
      endpoint: endpoint ?? undefined,
      region,
      forcePathStyle,
      credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
      // checksums only where the API demands them: plain PUTs with a length are what every
      // S3-compatible server takes
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // a bucket that is down answers an upload or a download in seconds, not after the client gave up
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
    });
  }

  get location(): string {
    const { endpoint, bucket, region } = this.settings;
    return `bucket ${bucket}/${this.keyPrefix} at ${endpoint ?? `region ${region}`}`;
  }

  async put(name: string, source: FileSource, contentType: string): Promise<void> {
    const Key = this.key(name);
    const local = 'path' in source ? source.path : null;
    let Body: Buffer | Readable;
    let size: number;
    if ('path' in source) {
      size = (await stat(source.path)).size;
      Body = createReadStream(source.path);
    } else {
      size = source.bytes.length;
      Body = source.bytes;
    }
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key,
          Body,
          ContentLength: size,
          ContentType: contentType,
        }),
      );
    } catch (error) {
      throw new FileStoreUnavailable('upload', error);
    } finally {
      if (Body instanceof Readable) Body.destroy();
    }
    // the store takes the file over, as the disk store's rename does
    if (local) await rm(local, { force: true });
  }

  async open(name: string): Promise<StoredFile | null> {
    const Key = this.key(name);
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key }));
      if (!(answer.Body instanceof Readable)) throw new Error('the answer has no readable body');
      return { body: answer.Body, size: answer.ContentLength };
    } catch (error) {
      if (isMissingObject(error)) return null;
      throw new FileStoreUnavailable('read', error);
    }
  }

  async remove(name: string): Promise<void> {
    const Key = this.key(name);
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key }));
    } catch (error) {
      throw new FileStoreUnavailable('delete', error);
    }
  }

  close(): void {
    this.client.destroy();
  }

  private key(name: string): string {
    return `${this.keyPrefix}${checkedName(name)}`;
  }
}
