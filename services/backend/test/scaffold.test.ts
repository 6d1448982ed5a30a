import { describe, expect, it } from 'vitest';
import { useTestBackend } from './helper';

describe('backend scaffold', () => {
  const backend = useTestBackend();

  it('answers health with the envelope', async () => {
    const answer = await backend().get('/health');
    expect(answer).toEqual({ status: 200, body: { code: 'success', message: null, data: { status: 'ok' } } });
  });

  it('answers an unknown path with 404 in the envelope', async () => {
    const answer = await backend().get('/no/such/path');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 'not_found', message: '接口不存在', data: null });
  });
});
