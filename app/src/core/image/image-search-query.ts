import { ApiError } from '../api/api-error';
import { searchApiService } from '../api/services/search-api-service';
import { toAiImageDataUrl } from './ai-image';

export type ImageSearchQueryResult =
  | { success: true; searchQuery: string }
  | { success: false; error: string; searchQuery: string; unavailable: boolean };

/**
 * The back end's search words for a photo, extending `searchValue`. On failure the search
 * value stands in for them; `unavailable` tells that this service answers no image queries.
 */
export async function generateImageSearchQuery(image: Blob, searchValue = ''): Promise<ImageSearchQueryResult> {
  try {
    const imageDataUrl = await toAiImageDataUrl(image);
    const searchQuery = (await searchApiService.generateImageQuery({ imageDataUrl, searchValue })) ?? '';
    console.log('Generated search query:', searchQuery);
    return { success: true, searchQuery };
  } catch (error) {
    console.error('Failed to generate image search query:', error);
    return {
      success: false,
      error: error instanceof Error ? error.message : 'Image search query generation failed',
      searchQuery: searchValue.trim(),
      unavailable: error instanceof ApiError && error.statusCode === 404,
    };
  }
}
