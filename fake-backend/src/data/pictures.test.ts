/*
 * Drives the fake's picture addresses over HTTP and checks status, headers and the decoded PNG
 * itself. Each test asks the action server built from core, photos and profiles, and readPng takes
 * the answer apart chunk by chunk, so the pictures are judged by their pixels as well as their
 * bytes. Member ids come from the shared sample members, picked by property and not fixed, so the
 * tests need at least one member of each kind they look for.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { members } from './members';
import { actionTestServer } from '../test_server';
import core from '../actions/core';
import photos from '../actions/photos';
import profiles from '../actions/profiles';

const server = actionTestServer(core, photos, profiles);

/** The size, colour type and pixel rows of a PNG (8-bit, unfiltered rows, as the fake writes them). */
function readPng(buf: Buffer): { width: number; height: number; colourType: number; rows: Buffer } {
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let ihdr: Buffer | undefined;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
    // starts 12 + len bytes on. The checksum is skipped, not verified.
    at += 12 + len;
  }
  // The inflated rows still carry one filter byte each: a 200 x 200 indexed picture gives 201 *
  // 200 = 40200 bytes.
  return {
    width: ihdr!.readUInt32BE(0),
    height: ihdr!.readUInt32BE(4),
    colourType: ihdr![9]!,
    rows: inflateSync(Buffer.concat(idat)),
  };
}

const get = async (path: string) => {
  const res = await fetch(`${server.base}${path}`);
  return { res, body: Buffer.from(await res.arrayBuffer()) };
};

describe('member pictures', () => {
  const withPhoto = () => members.filter((m) => m.profileImage && m.id % 3 === 2 && m.id % 7 !== 0);
  const paths = () => {
    const m = withPhoto()[0]!;
    return {
      main: `/Public/Photos/${m.id}.svg`,
      album: `/Public/Photos/Album/${m.id}_1.svg`,
      hidden: `/Public/Photos/Blur/${m.id}_1.svg`,
      upload: `/Public/Uploads/Blur/${m.id}.svg`,
      avatar: '/Public/Avatars/12.svg',
    };
  };

  it('are small raster pictures with the caching headers they had, each look of its own', async () => {
    const got = new Map<string, Buffer>();
    // Whole files are kept beside the rows because rows hold palette indices: two portraits that
    // differ only in colour have equal rows but different files.
    const bodies = new Map<string, Buffer>();
    for (const [name, path] of Object.entries(paths())) {
      const { res, body } = await get(path);
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, 'image/png']);
      expect(res.headers.get('cache-control')).toBe(name === 'upload' ? 'no-store' : 'public, max-age=3600');
      expect(body.length).toBeLessThan(2048);
      const png = readPng(body);
      expect([png.width, png.height, png.colourType]).toEqual([200, 200, 3]);
      got.set(name, png.rows);
      bodies.set(name, body);
    }
    // The album's picture is not the main one, and a hidden picture does not show the clear one.
    expect(bodies.get('album')!.equals(bodies.get('main')!)).toBe(false);
    expect(got.get('hidden')!.equals(got.get('album')!)).toBe(false);
    // The same address gives the same bytes.
    expect((await get(paths().main)).body.equals((await get(paths().main)).body)).toBe(true);
  });

  it('draw men and women apart', async () => {
    const man = members.find((m) => m.profileImage && m.sex === '1')!;
    const woman = members.find((m) => m.profileImage && m.sex === '2' && m.id % 8 === man.id % 8)!;
    const rows = async (id: number) => readPng((await get(`/Public/Photos/${id}.svg`)).body).rows;
    // Rows leave the palette out, so another hair or background colour alone would not pass here;
    // the drawn shape has to differ.
    expect((await rows(man.id)).equals(await rows(woman.id))).toBe(false);
  });

  // Each path is a function, so the member lookup runs inside its own test and not while the table
  // is being built.
  it.each([
    ['a member without a photo', () => `/Public/Photos/${members.find((m) => !m.profileImage)!.id}.svg`],
    ['an unknown member', () => '/Public/Photos/999999.svg'],
    ['an album picture of an unknown member', () => '/Public/Photos/Album/999999_1.svg'],
    ['a hidden upload of an unknown member', () => '/Public/Uploads/Blur/999999.svg'],
    ['an unknown avatar', () => '/Public/Avatars/99.svg'],
    ['a picture under another name', () => `/Public/Photos/${withPhoto()[0]!.id}.png`],
  ])('answer 404 for %s', async (_name, path) => {
    expect((await get(path())).res.status).toBe(404);
  });
});
