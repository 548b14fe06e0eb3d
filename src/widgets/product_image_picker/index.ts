/** The product photo widgets: photo field, editor, poster field and poster sharing. */
export { PhotoPosterSection } from './photo_poster_section';
export {
  ProductImagePicker,
  type ProductImagePickerProps,
  type ProductImageSuggestion,
} from './product_image_picker';
export { ProductPosterPicker, type ProductPosterPickerProps } from './product_poster_picker';
export { shareProductPoster } from './share_product_poster';
