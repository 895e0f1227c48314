import { Client } from '../models/client';
import { Property } from '../models/property';
import { ClientMasks } from './client-masks';
import { ClientRecords, CriteriaFormValues, FormPlace } from './client-records';

/** The widest search radius the form offers, in km. */
export const MAX_SEARCH_DISTANCE = 20;

/** What the filter search form holds, as its inputs hold it. */
export interface SearchFormValues extends CriteriaFormValues {
  isSellerSearch: boolean;
  /** Km around the place, 0 to MAX_SEARCH_DISTANCE. */
  distance: number;
  sellerCode: string;
}

/** Why a filter cannot be built: an alert's title and message. */
export interface SearchFilterProblem {
  title: string;
  message: string;
}

export type SearchFilterResult = { filter: Client } | { problem: SearchFilterProblem };

/**
 * Builds the filter record of a search (an unsaved `Client` whose request
 * holds the criteria) from the form, or says why it cannot: a place whose
 * position is unknown, or a distance outside the slider's range, would make
 * the place criterion mean something the agent did not choose.
 */
export class SearchFilterBuilder {
  static readonly PROBLEM_PLACE: SearchFilterProblem = {
    title: 'Invalid Location',
    message: 'The location has no map position. Please pick it on the map again.',
  };
  static readonly PROBLEM_DISTANCE: SearchFilterProblem = {
    title: 'Invalid Distance',
    message: `Please choose a distance from 0 to ${MAX_SEARCH_DISTANCE} km.`,
  };

  static build(form: SearchFormValues, place: FormPlace): SearchFilterResult {
    const location = place.location;
    if (
      (place.address !== '' && !location) ||
      (location && !SearchFilterBuilder.isPosition(location))
    ) {
      return { problem: SearchFilterBuilder.PROBLEM_PLACE };
    }
    const distance = form.distance;
    if (!Number.isInteger(distance) || distance < 0 || distance > MAX_SEARCH_DISTANCE) {
      return { problem: SearchFilterBuilder.PROBLEM_DISTANCE };
    }
    const filter = new Client();
    filter.type = form.isSellerSearch ? Client.CLIENT_TYPE_SELLER : Client.CLIENT_TYPE_BUYER;
    filter.priceMin = SearchFilterBuilder.amountOf(form.priceMin);
    filter.priceMax = SearchFilterBuilder.amountOf(form.priceMax);
    filter.sizeMin = SearchFilterBuilder.amountOf(form.sizeMin);
    filter.sizeMax = SearchFilterBuilder.amountOf(form.sizeMax);
    filter.radius = distance;
    const request = new Property();
    request.location = location ? [...location] : undefined;
    request.style = [...form.styles];
    request.type = [...form.types];
    request.garage = [...form.garages];
    request.basement = [...form.basements];
    request.status = [...form.constStatus];
    request.bedroom = ClientRecords.numberOf(form.bedroom);
    request.bathroom = ClientRecords.numberOf(form.bathroom);
    request.lotFrontage = ClientRecords.numberOf(form.frontage);
    request.lotDepth = ClientRecords.numberOf(form.depth);
    request.sellerId = form.sellerCode;
    filter.propRequest = request;
    return { filter };
  }

  /** Latitude and longitude within their ranges. */
  private static isPosition(location: [number, number]): boolean {
    return Math.abs(location[0]) <= 90 && Math.abs(location[1]) <= 180;
  }

  /** The number in a masked price or size; an empty field gives 0 (not stated). */
  private static amountOf(masked: string): number {
    return Number(ClientMasks.unmask(masked) || 0);
  }
}
