/*
 * Checks how a picked file is sorted into picture, video or neither. Both predicates run on the
 * same in-memory file and their answers are compared as a pair, so a row also fails when one file
 * counts as both kinds.
 */
import { describe, expect, it } from 'vitest';
import { UploadImageService } from './upload_image_service';

/**
 * The content is never looked at; an empty `type` gives a blob without a type, which is the case
 * where the path's extension counts.
 */
const file = (path: string, type: string) => ({ path, blob: new Blob(['x'], { type }) });

describe('UploadImageService file kinds', () => {
  it.each([
    // The type the platform reports decides; the name is only a fall-back when it reports none.
    ['photo.PNG', 'image/png', true, false],
    ['photo.txt', 'image/jpeg', true, false],
    ['clip.mp4', 'video/mp4', false, true],
    ['notes.pdf', 'application/pdf', false, false],
    ['photo.png', 'text/plain', false, false],
    ['/data/cache/IMG_01.HEIC', '', true, false],
    ['movie.mov', '', false, true],
    ['README', '', false, false],
    ['archive.zip', '', false, false],
  ])('%s (%s): picture %s, video %s', (path, type, picture, video) => {
    expect([UploadImageService.isPicture(file(path, type)), UploadImageService.isVideo(file(path, type))]).toEqual([picture, video]);
  });
});
