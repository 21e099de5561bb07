/*
 * Each call connects through its own manager; opts cannot switch that off.
 */
import { io } from 'socket.io-client';
import type { SocketFactory, SocketLike } from '../context';

export const createSocketFactory = (): SocketFactory => (url, opts) =>
  io(url, { ...opts, forceNew: true }) as unknown as SocketLike;
