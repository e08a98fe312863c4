import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { MediaStore, type StoredFile } from './store.js';

export interface S3Settings {
  /** S3-compatible endpoint (http(s)://host:port); null for AWS itself. */
  endpoint: string | null;
  region: string;
  bucket: string;
  /** Both, or neither (then the SDK's own credential chain: environment, profile, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Key prefix inside the bucket, e.g. "photos/". */
  prefix: string;
  /** Where the photos are read from by the app: the bucket's public address or a CDN in front of it. */
  publicUrl: string;
  forcePathStyle: boolean;
}

const CACHE = 'public, max-age=31536000, immutable';

/** Photos in an S3-compatible bucket; the server writes them and the app reads them from `publicUrl`. */
export class S3MediaStore extends MediaStore {
  readonly dir = null;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    super(settings.publicUrl);
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      // Many S3-compatible stores refuse the newer default checksums; send them only where required.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  /** A bucket that is missing or refuses our keys stops the start with a clear message. */
  async init(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      throw new Error(`the photo bucket "${this.settings.bucket}" cannot be reached (${reason})`, { cause: error });
    }
  }

  protected async put(file: string, bytes: Buffer, type: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.settings.prefix + file,
        Body: bytes,
        ContentType: type,
        ContentLength: bytes.length,
        CacheControl: CACHE,
      }),
    );
  }

  protected async delete(file: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.settings.prefix + file }));
  }

  protected async get(file: string): Promise<Buffer | null> {
    const object = await this.client.send(
      new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.settings.prefix + file }),
    );
    return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
  }

  protected async *stored(): AsyncIterable<StoredFile> {
    const { bucket, prefix } = this.settings;
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const writtenAt = object.LastModified?.getTime() ?? null;
        yield { file: (object.Key ?? '').slice(prefix.length), writtenAt: () => Promise.resolve(writtenAt) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  override close(): void {
    this.client.destroy();
  }
}
