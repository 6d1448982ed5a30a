/*
 * Holds the cities and communities being chosen on the filter screen. On init it starts an
 * asynchronous read of the stored filter and copies the result into its fields; it writes nothing
 * back itself.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework';
import type { CommunityListResModel } from '../../../models/community/community_list_res_model';
import { HallFilterStore } from '../../../utils/hall_filter';

/** The filter screen's choice, started from the stored filter. */
export class TaskSettingController extends Controller {
  /** Whole community records (the name is the filter's key). */
  communityIds: CommunityListResModel[] = [];
  cities: string[] = [];

  constructor() {
    super();
    makeObservable(this, {
      communityIds: observable.ref,
      cities: observable.ref,
      setCities: action,
      setCommunities: action,
    });
  }

  override onInit(): void {
    void this.getCityAndCommunities();
  }

  async getCityAndCommunities(): Promise<void> {
    const stored = await HallFilterStore.read();
    // A MobX action covers only synchronous code, so the changes after the await go through the
    // setters, which are actions.
    this.setCities(stored.cities);
    if (stored.communities) this.setCommunities(stored.communities);
  }

  setCities(cities: string[]): void {
    // Only replacing the array is observed; pushing into it would not update the screen.
    this.cities = cities;
  }

  setCommunities(communities: CommunityListResModel[]): void {
    this.communityIds = communities;
  }
}
