/*
 * Types for the Vite plugin that records a build's mode and source fingerprint.
 */
import type { Plugin } from 'vite';

export function buildMarker(): Plugin;
