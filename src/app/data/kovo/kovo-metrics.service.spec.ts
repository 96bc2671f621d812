/*
 * Checks that the metrics service is a thin pass-through: each method sends one fixed query to a
 * fake API and returns its answer or its refusal untouched.
 */
import { TestBed } from '@angular/core/testing';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { KovoMetricsService } from './kovo-metrics.service';

describe('KovoMetricsService', () => {
  const api = { query: vi.fn() };
  let service: KovoMetricsService;

  beforeEach(() => {
    // The fake API is shared by the tests, so recorded calls and queued answers are cleared before
    // each one.
    vi.resetAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: ServerRestApiService, useValue: api }] });
    service = TestBed.inject(KovoMetricsService);
  });

  it('asks "kovoMetrics" and "aggregateStats" without variables and gives their answers', async () => {
    const months = [{ year: 2026, month: 11, requestBytes: 1, responseBytes: 2, cacheBytes: 3 }];
    const totals = { accounts: 4, accountsUpdated: 1, kovoMetricsUpdated: 2, kovoMetrics: months };
    // The answers are handed out in call order, so `kovoMetrics` must be asked first below.
    api.query.mockResolvedValueOnce(months).mockResolvedValueOnce(totals);
    // `toBe` compares identity: the very object from the API must come back, not a copy.
    await expect(service.kovoMetrics()).resolves.toBe(months);
    await expect(service.aggregateStats()).resolves.toBe(totals);
    expect(api.query.mock.calls).toEqual([[{ query: ApiOperations.kovoMetrics }], [{ query: ApiOperations.aggregateStats }]]);
  });

  it('passes a refusal on unchanged', async () => {
    const refusal = { message: 'Unauthorized!' };
    api.query.mockRejectedValue(refusal);
    await expect(service.aggregateStats()).rejects.toBe(refusal);
    await expect(service.kovoMetrics()).rejects.toBe(refusal);
  });
});
