/*
 * Checks the local store through Angular's injector: a write is readable at once, and values
 * outlive the service instance that wrote them.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  beforeEach(() => localStorage.clear());

  // Resetting the module discards the old instance with its in-memory map, so the next read must
  // come from the stored data, as after a restart.
  function freshStore(): StorageService {
    TestBed.resetTestingModule();
    return TestBed.inject(StorageService);
  }

  it('answers a read issued right after a write with the written value', async () => {
    const store = freshStore();
    // Not awaited on purpose: the value is in the map before the write finishes.
    void store.set('onboard_shown', true);
    expect(await store.get('onboard_shown')).toBe(true);
  });

  it('keeps records across restarts of the app, and forgets removed keys', async () => {
    await freshStore().set('hestora_current_user', { id: 'u1', name: 'Ada' });
    const restarted = freshStore();
    expect(await restarted.get('hestora_current_user')).toEqual({ id: 'u1', name: 'Ada' });

    void restarted.remove('hestora_current_user');
    expect(await restarted.get('hestora_current_user')).toBeNull();
    expect(await freshStore().get('hestora_current_user')).toBeNull();
  });

  it('answers null for a key never written', async () => {
    expect(await freshStore().get('missing')).toBeNull();
  });
});
