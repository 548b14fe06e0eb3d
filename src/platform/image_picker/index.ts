/** Camera and gallery image picker port (see image_picker.ts). */
export {
  browserImagePicker,
  pickImage,
  pickImages,
  pickImagesUntilUnreadable,
  setImagePickerDriver,
  type ImagePickerDriver,
  type ImageSource,
  type PickImageOptions,
  type PickedImage,
} from './image_picker';
