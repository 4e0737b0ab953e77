import { openSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';
import type { AttributeNode, DirectiveNode, NodeTransform, SourceLocation } from '@vue/compiler-core';

// Every picture in the app's templates loads lazily, unless its tag says otherwise: the browser
// fetches a picture once it comes near the screen, and only after the first layout, so pictures
// never stand in line before the requests the first screen waits for. A picture under /static/
// also gets its own proportions, so that a box that the styles give only a width does not jump
// when the picture arrives.

const ELEMENT = 1;
const TEXT = 2;
const SIMPLE_EXPRESSION = 4;
const ATTRIBUTE = 6;

/** Width and height of a PNG or JPEG file, read from its header; undefined for anything else. */
export function pictureSize(file: string): { width: number; height: number } | undefined {
  let handle: number | undefined;
  try {
    handle = openSync(file, 'r');
    const head = Buffer.alloc(64 * 1024);
    const length = readSync(handle, head, 0, head.length, 0);
    if (head.readUInt32BE(0) === 0x89504e47) return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    if (head[0] === 0xff && head[1] === 0xd8) {
      // walk the segments up to the frame header (SOF0 to SOF15, not DHT, JPG or DAC)
      for (let at = 2; at + 9 < length; ) {
        if (head[at] !== 0xff) return undefined;
        const marker = head[at + 1];
        if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
          return { width: head.readUInt16BE(at + 7), height: head.readUInt16BE(at + 5) };
        }
        at += 2 + head.readUInt16BE(at + 2);
      }
    }
    return undefined;
  } catch {
    return undefined;
  } finally {
    if (handle !== undefined) closeSync(handle);
  }
}

function attribute(name: string, content: string, loc: SourceLocation): AttributeNode {
  return { type: ATTRIBUTE, name, nameLoc: loc, value: { type: TEXT, content, loc }, loc } as AttributeNode;
}

function named(prop: AttributeNode | DirectiveNode, name: string): boolean {
  if (prop.type === ATTRIBUTE) return prop.name === name;
  return prop.name === 'bind' && prop.arg?.type === SIMPLE_EXPRESSION && prop.arg.content === name;
}

export function lazyPictures(publicDir: string): NodeTransform {
  const sizes = new Map<string, { width: number; height: number } | undefined>();
  return (node) => {
    if (node.type !== ELEMENT || node.tag !== 'img') return;
    const props = node.props as Array<AttributeNode | DirectiveNode>;
    const has = (name: string) => props.some((prop) => named(prop, name));
    if (!has('loading')) props.push(attribute('loading', 'lazy', node.loc));
    // the asset transform has turned a written src into a binding by now: read it from the tag
    const src = /\ssrc="(\/static\/[^"?#]+)"/.exec(node.loc.source)?.[1];
    if (!src || has('style')) return;
    if (!sizes.has(src)) sizes.set(src, pictureSize(path.join(publicDir, src)));
    const size = sizes.get(src);
    if (size) props.push(attribute('style', `aspect-ratio: ${size.width} / ${size.height}`, node.loc));
  };
}
