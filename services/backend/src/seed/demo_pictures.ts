/*
 * Draws avatars and landscapes as SVG, renders them with sharp and stores them for the demo data.
 * Both drawing methods derive colours and file names from a number, then share one write step that
 * answers the picture's URL.
 */
import type { FileStore } from '@tovil/object-store';
import sharp, { type Sharp } from 'sharp';

const PALETTE = ['#5BC9CA', '#F29E4C', '#7A8FE0', '#E56B6F', '#6BBF59', '#B07CC6', '#F2C14E', '#4D9DE0'];

/**
 * Replaces characters special to XML with numeric references, so a name starting with < is drawn
 * as &#60; and cannot break the SVG.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Writes simple drawn pictures into the backend's picture store and answers their URLs. */
export class DemoPictures {
  constructor(
    private readonly files: FileStore,
    private readonly baseUrl: string,
  ) {}

  /** A round-looking avatar: a coloured square with the first character of the name. */
  async avatar(name: string, index: number): Promise<string> {
    // Wraps around the eight colours: index 9 takes entry 1. The index must be a non-negative
    // integer, or the lookup finds no colour.
    const colour = PALETTE[index % PALETTE.length];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
      <rect width="200" height="200" fill="${colour}"/>
      <circle cx="100" cy="78" r="38" fill="#ffffff" fill-opacity="0.85"/>
      <ellipse cx="100" cy="190" rx="70" ry="58" fill="#ffffff" fill-opacity="0.85"/>
      <text x="100" y="92" font-size="40" text-anchor="middle" fill="${colour}">${escapeXml(name.slice(0, 1))}</text>
    </svg>`;
    return this.write(`seed_avatar_${index}.png`, 'image/png', sharp(Buffer.from(svg)).png());
  }

  /** A landscape of layered hills under a sun, different for each seed number. */
  async scene(seed: number): Promise<string> {
    const sky = PALETTE[seed % PALETTE.length];
    // The offsets 0, 3 and 5 never meet modulo 8, so sky and both hills differ; seed 6 uses
    // entries 6, 1 and 3.
    const hill = PALETTE[(seed + 3) % PALETTE.length];
    const far = PALETTE[(seed + 5) % PALETTE.length];
    // Keeps the centre between 120 and 679, so the sun of radius 60 stays inside the 800-wide
    // picture; seed 6 gives 120 + 22 = 142.
    const sunX = 120 + ((seed * 97) % 560);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
      <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/>
      </linearGradient></defs>
      <rect width="800" height="600" fill="url(#s)"/>
      <circle cx="${sunX}" cy="150" r="60" fill="#FFF3B0"/>
      <path d="M0 420 Q200 ${300 + (seed % 5) * 20} 400 400 T800 380 V600 H0 Z" fill="${far}" fill-opacity="0.7"/>
      <path d="M0 480 Q260 ${380 + (seed % 3) * 30} 520 470 T800 460 V600 H0 Z" fill="${hill}"/>
    </svg>`;
    return this.write(`seed_scene_${seed}.jpg`, 'image/jpeg', sharp(Buffer.from(svg)).jpeg({ quality: 80 }));
  }

  private async write(name: string, type: string, image: Sharp): Promise<string> {
    // The URL is answered only after the store has accepted the rendered bytes, so a failure
    // yields no address.
    await this.files.put(name, { bytes: await image.toBuffer() }, type);
    return `${this.baseUrl}/files/${name}`;
  }
}
