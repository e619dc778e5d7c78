// The page's side of the web shell's bridge, for Node tests: web requests go to the running host
// exactly as the page's bridge script sends them (POST /__bridge/http with the page token, answers
// fetched by long polls and handed to `__net`), so they pass through the host's own request code.
// Files are read and written with the host's file functions in its data folder: the bridge script
// does that with synchronous requests, which Node's fetch cannot make, and the host does nothing
// more with them than these functions do.

import { randomBytes } from 'node:crypto';
import { type AndroidBridge, registerCallback } from '../../src/core/host/bridge.ts';
import { __net } from '../../src/core/net/net.ts';
import { fileStamp, listDataFiles, readDataFile, removeDataFile, writeAtomic, writeFileTail } from '../../host/files.ts';
import { readPackPart } from '../../host/packFiles.ts';
import { BRIDGE_PATH, TOKEN_HEADER } from '../../host/bridgeScript.ts';
import type { Host } from '../../host/server.ts';

export type HostBridge = AndroidBridge & {
  requests: string[];
  /** When set, writeFile refuses (a full disk). */
  failWrites: boolean;
  /** Stops polling; pending requests stay unanswered. */
  stop(): void;
};

export function makeHostBridge(host: Host, serviceUrls: unknown): HostBridge {
  const page = randomBytes(12).toString('hex');
  const waiting = new Set<string>();
  let polling = false;
  let stopped = false;
  let ack = 0;

  const post = async (op: string, data: unknown): Promise<Record<string, unknown> | null> => {
    try {
      const r = await fetch(host.url.replace(/\/$/, '') + BRIDGE_PATH + op, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: host.token },
        body: JSON.stringify(data),
      });
      const j = (await r.json()) as Record<string, unknown>;
      return r.status === 200 ? j : null;
    } catch {
      return null;
    }
  };

  const answer = (id: string, status: number, body: string | null, err: string | null, dl?: boolean, size?: number) => {
    if (!waiting.delete(id)) return;
    const g = globalThis as { __dl?: (...a: unknown[]) => void };
    setTimeout(() => (dl ? g.__dl?.(id, status, size ?? 0, err ?? '') : __net(id, status, body, err)), 0);
  };

  const poll = async (): Promise<void> => {
    if (polling || stopped || !waiting.size) return;
    polling = true;
    const r = await post('poll', { page, ack });
    polling = false;
    const items = (r?.items ?? []) as {
      seq: number;
      id: string;
      status: number;
      body: string | null;
      err: string | null;
      dl?: boolean;
      size?: number;
    }[];
    for (const it of items) {
      if (it.seq > ack) ack = it.seq;
      answer(it.id, it.status, it.body, it.err, it.dl, it.size);
    }
    void poll();
  };

  const hb: HostBridge = {
    requests: [],
    failWrites: false,
    stop: () => {
      stopped = true;
    },
    isWeb: () => true,
    isBg: () => false,
    appVersion: () => 'test',
    serviceUrls: () => JSON.stringify(serviceUrls),
    readFile: (name) => readDataFile(host.dataDir, String(name)),
    writeFile: (name, text) => !hb.failWrites && writeAtomic(host.dataDir, String(name), String(text ?? '')).ok,
    fileStamp: (name) => fileStamp(host.dataDir, String(name)),
    writeFileTail: (name, at, text, expect) => {
      if (hb.failWrites) return null;
      const r = writeFileTail(host.dataDir, String(name), Number(at), String(text ?? ''), String(expect));
      return r.ok ? r.stamp : null;
    },
    removeFile: (name) => removeDataFile(host.dataDir, String(name)).ok,
    listFiles: (prefix) => JSON.stringify(listDataFiles(host.dataDir, prefix == null ? '' : String(prefix))),
    readPackPart: (name, start, len) => readPackPart(host.dataDir, String(name), start, len),
    downloadToFile: (id, url, name) => {
      const key = String(id);
      waiting.add(key);
      void post('download', { page, id: key, url: String(url), name: String(name) }).then((r) => {
        if (r && r.ok) void poll();
        else answer(key, 0, null, 'The app host refused the request', true, 0);
      });
    },
    httpGet: (id, url) => {
      const key = String(id);
      hb.requests.push(String(url));
      waiting.add(key);
      void post('http', { kind: 'get', page, id: key, url: String(url) }).then((r) => {
        if (r && r.ok) void poll();
        else answer(key, 0, null, 'The app host refused the request');
      });
    },
  };
  return hb;
}

/** Puts the bridge on the page as `Android` and registers `__net`. */
export function installHostBridge(host: Host, serviceUrls: unknown): HostBridge {
  const hb = makeHostBridge(host, serviceUrls);
  registerCallback('__net', __net);
  (globalThis as { Android?: AndroidBridge }).Android = hb;
  return hb;
}

export function removeHostBridge(): void {
  const a = (globalThis as { Android?: HostBridge }).Android;
  a?.stop?.();
  delete (globalThis as { Android?: AndroidBridge }).Android;
}
