import type { FrameHandler } from '../core/domain';

/** Operation name -> handler. A name can be registered once, so two domains cannot silently shadow each other. */
export class HandlerRegistry {
  private readonly handlers = new Map<string, FrameHandler>();

  register(handlers: Record<string, FrameHandler>): void {
    for (const [op, handler] of Object.entries(handlers)) {
      if (this.handlers.has(op)) throw new Error(`IM operation registered twice: ${op}`);
      this.handlers.set(op, handler);
    }
  }

  get(op: string): FrameHandler | undefined {
    return this.handlers.get(op);
  }

  ops(): string[] {
    return [...this.handlers.keys()];
  }
}
