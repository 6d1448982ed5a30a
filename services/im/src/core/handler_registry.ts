import type { FrameHandler } from './domain';

/** Operation name -> handler. A name can be registered once, so two domains cannot silently shadow each other. */
export class HandlerRegistry {
  private readonly handlers = new Map<string, FrameHandler>();

  register(handlers: readonly FrameHandler[]): void {
    for (const handler of handlers) {
      if (this.handlers.has(handler.op)) throw new Error(`IM operation registered twice: ${handler.op}`);
      this.handlers.set(handler.op, handler);
    }
  }

  get(op: string): FrameHandler | undefined {
    return this.handlers.get(op);
  }

  ops(): string[] {
    return [...this.handlers.keys()];
  }
}
