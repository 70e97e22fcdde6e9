// The double's data: the seed rows with what patients saved onto them, and the uploaded files,
// kept in a fresh temporary folder.
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { drawReportPage, REPORT_PAGE_VARIANTS, sniffImage, SNIFF_BYTES, type ImageKind } from './images';
import {
  buildSeed,
  DEMO_PATIENT_1_TOKEN,
  DEMO_PATIENT_2_TOKEN,
  PAGE_SIZE,
  type DemoToken,
  type DiseaseTypeName,
  type SeedFileName,
  type SeedFollowUp,
  type SeedImage,
  type SeedOptions,
  type SeedReport,
} from './seed';
import { fail, MSG, tooLargeUpload, type Reply } from './wire';

const TWO_POW_53 = 9007199254740992n;

// First ids of images saved through PUT /followUpApi/image, and their step.
const SAVED_IMAGE_IDS: Record<DemoToken, readonly [bigint, bigint]> = {
  [DEMO_PATIENT_1_TOKEN]: [90001n, 1n],
  [DEMO_PATIENT_2_TOKEN]: [TWO_POW_53 + 90001n, 2n],
};

export interface Upload {
  owner: DemoToken;
  path: string;
  kind: ImageKind;
  /** Follow-up that a save tied it to. */
  savedTo?: bigint;
}

export interface StoredUpload {
  name: string;
  upload: Upload;
}

/** One image of a save: the name it is shown with, and the upload it shows. */
export interface SavedImage {
  imageName: string;
  stored: StoredUpload;
}

interface State {
  followUps: SeedFollowUp[];
  byId: Map<bigint, SeedFollowUp>;
  saved: Map<bigint, SeedImage[]>;
  uploads: Map<string, Upload>;
  nextImageId: Record<DemoToken, bigint>;
}

function freshState(seed: SeedOptions, fileName: SeedFileName): State {
  const followUps = buildSeed(seed, fileName);
  return {
    followUps,
    byId: new Map(followUps.map((row) => [row.followUpInfoId, row])),
    saved: new Map(),
    uploads: new Map(),
    nextImageId: {
      [DEMO_PATIENT_1_TOKEN]: SAVED_IMAGE_IDS[DEMO_PATIENT_1_TOKEN][0],
      [DEMO_PATIENT_2_TOKEN]: SAVED_IMAGE_IDS[DEMO_PATIENT_2_TOKEN][0],
    },
  };
}

/** Seed report pictures by file name: each seed image file shows one of a few drawn pages. */
function seedPictures(followUps: SeedFollowUp[]): Map<string, Buffer> {
  const drawn = Array.from({ length: REPORT_PAGE_VARIANTS }, (_, variant) => drawReportPage(variant));
  const pictures = new Map<string, Buffer>();
  for (const row of followUps) {
    for (const group of row.report?.imageGroups ?? []) {
      for (const image of group.images) pictures.set(image.file, drawn[image.variant % drawn.length]!);
    }
  }
  return pictures;
}

export class Store {
  private state: State;
  // Drawn once: every reset builds the same seed.
  private readonly pictures: Map<string, Buffer>;

  private constructor(
    private readonly dataDir: string,
    private readonly seed: SeedOptions,
    private readonly seedFileName: SeedFileName,
    private readonly uploadLimit: number,
  ) {
    this.state = freshState(seed, seedFileName);
    this.pictures = seedPictures(this.state.followUps);
  }

  static async open(seed: SeedOptions, seedFileName: SeedFileName, uploadLimit: number): Promise<Store> {
    return new Store(await mkdtemp(join(tmpdir(), 'follow-up-api-')), seed, seedFileName, uploadLimit);
  }

  /** Back to the seed: saved images and uploads are forgotten. */
  reset(): void {
    this.state = freshState(this.seed, this.seedFileName);
    for (const entry of readdirSync(this.dataDir)) rmSync(join(this.dataDir, entry), { force: true });
  }

  /** Removes the data folder. */
  remove(): Promise<void> {
    return rm(this.dataDir, { recursive: true, force: true });
  }

  followUp(id: bigint): SeedFollowUp | undefined {
    return this.state.byId.get(id);
  }

  /** Page `pageNo` (from 1) of a patient's list of one type; empty past the end. */
  listPage(patient: DemoToken, type: DiseaseTypeName, pageNo: number): SeedFollowUp[] {
    const rows = this.state.followUps.filter((row) => row.token === patient && row.diseaseTypeName === type);
    return Number.isSafeInteger(pageNo) ? rows.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE) : [];
  }

  /** The seed report of a follow-up, or else the one that a patient's save made; null if neither. */
  reportOf(row: SeedFollowUp): SeedReport | null {
    const saved = this.state.saved.get(row.followUpInfoId);
    return row.report ?? (saved ? { sections: [], imageGroups: [{ imageType: '复查报告', images: saved }] } : null);
  }

  seedPicture(name: string): Buffer | undefined {
    return this.pictures.get(name);
  }

  upload(name: string): Upload | undefined {
    return this.state.uploads.get(name);
  }

  /**
   * Streams one file part into the data folder under a generated name. Nobody can fetch it until
   * `keep` is called with it.
   */
  async storeUpload(owner: DemoToken, file: Readable & { truncated?: boolean }): Promise<StoredUpload | Reply> {
    const id = randomUUID();
    const partial = join(this.dataDir, `${id}.part`);
    let head = Buffer.alloc(0);
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        callback(null, chunk);
      },
    });
    try {
      await pipeline(file, tap, createWriteStream(partial));
      if (file.truncated) {
        await rm(partial, { force: true });
        return tooLargeUpload(this.uploadLimit);
      }
      const kind = sniffImage(head);
      if (!kind) {
        await rm(partial, { force: true });
        return fail(415, MSG.notImage);
      }
      const name = `${id}.${kind.ext}`;
      const path = join(this.dataDir, name);
      await rename(partial, path);
      return { name, upload: { owner, path, kind } };
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  /** Makes a stored upload fetchable and savable. */
  keep({ name, upload }: StoredUpload): void {
    this.state.uploads.set(name, upload);
  }

  /** Deletes a stored upload that the answer refuses after all. */
  async discardUpload({ upload }: StoredUpload): Promise<void> {
    await rm(upload.path, { force: true });
  }

  /** Ties the uploads to the follow-up as its report, under new image ids of the patient. */
  save(patient: DemoToken, row: SeedFollowUp, images: SavedImage[]): void {
    const [, step] = SAVED_IMAGE_IDS[patient];
    const saved = images.map(({ imageName, stored }): SeedImage => {
      const followUpImageId = this.state.nextImageId[patient];
      this.state.nextImageId[patient] += step;
      stored.upload.savedTo = row.followUpInfoId;
      return { followUpImageId, imageName, imageType: null, file: stored.name, variant: 0 };
    });
    this.state.saved.set(row.followUpInfoId, saved);
  }
}
