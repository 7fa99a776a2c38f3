import type { StoreCore } from "./store_core";

/** The category filter that passes every post; also the first of the feed's chips. */
export const allCategories = "Tümü";

/** The feed's status filter keys; "all" passes every post. */
export type FeedStatusFilter = "all" | "unsolved" | "solved" | "subscribed";

/**
 * The feed's search text and its two filters. The user search reads the same text, so they
 * live apart from the posts; like the users, they outlive a sign-out.
 */
export class FeedFilters {
  private _searchQuery = "";
  private _selectedCategory = allCategories;
  private _filterStatus: FeedStatusFilter = "all";

  constructor(private readonly core: StoreCore) {}

  get searchQuery(): string {
    return this._searchQuery;
  }
  get selectedCategory(): string {
    return this._selectedCategory;
  }
  get filterStatus(): FeedStatusFilter {
    return this._filterStatus;
  }

  setSearchQuery(query: string): void {
    this._searchQuery = query;
    this.core.notify("filters");
  }

  setSelectedCategory(category: string): void {
    this._selectedCategory = category;
    this.core.notify("filters");
  }

  setFilterStatus(status: FeedStatusFilter): void {
    this._filterStatus = status;
    this.core.notify("filters");
  }
}
