/*
 * Drives the Android pickImage through a cancelled pick, a full run and a failed save, with fakes
 * in place of the picker and the manipulator. Each test sets what the picker returns; the shared
 * context and rendered-image fakes then record how far the pick got and whether both were
 * released.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickImage } from '../imagePicker.native';

// The photo library and the image manipulator are Android services; fakes stand in for both.
const mockRendered = { saveAsync: jest.fn(), release: jest.fn() };
const mockContext = {
  crop: jest.fn(),
  resize: jest.fn(),
  renderAsync: jest.fn(),
  release: jest.fn(),
};
const mockManipulate = jest.fn();
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest hoists this call above the imports, so the factory can run before mockManipulate is
// initialised. The arrow function reads it only when manipulate is called.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launch = launchImageLibraryAsync as jest.Mock;
const OPTIONS = { width: 300, height: 300, quality: 0.5 };
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///picked.jpg', width, height }],
});

// clearAllMocks forgets recorded calls but keeps implementations, so the results are set again
// here; that also replaces the rejecting saveAsync of the last test. crop and resize return the
// context because pickImage chains renderAsync onto resize.
beforeEach(() => {
  jest.clearAllMocks();
  mockManipulate.mockReturnValue(mockContext);
  mockContext.crop.mockReturnValue(mockContext);
  mockContext.resize.mockReturnValue(mockContext);
  mockContext.renderAsync.mockResolvedValue(mockRendered);
  mockRendered.saveAsync.mockResolvedValue({
    uri: 'file:///cache/out.jpg',
    width: 300,
    height: 300,
  });
});

it('yields null for a cancelled pick and manipulates nothing', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickImage(OPTIONS)).resolves.toBeNull();
  expect(mockManipulate).not.toHaveBeenCalled();
});

it('picks with the crop frame, centre-crops, scales to the target and saves as JPEG once', async () => {
  launch.mockResolvedValue(picked(4000, 3000));

  await expect(pickImage(OPTIONS)).resolves.toEqual({
    uri: 'file:///cache/out.jpg',
    mimeType: 'image/jpeg',
    width: 300,
    height: 300,
  });
  expect(launch).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [300, 300],
    quality: 1,
  });
  expect(mockManipulate).toHaveBeenCalledWith('file:///picked.jpg');
  expect(mockContext.crop).toHaveBeenCalledWith({
    originX: 500,
    originY: 0,
    width: 3000,
    height: 3000,
  });
  expect(mockContext.resize).toHaveBeenCalledWith({ width: 300, height: 300 });
  expect(mockRendered.saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg' });
  expect(mockRendered.release).toHaveBeenCalled();
  expect(mockContext.release).toHaveBeenCalled();
});

it('skips the crop when the system reports no size, and releases everything when saving fails', async () => {
  // A 0x0 size fails the check before the crop, while resize and rendering still run. The save
  // therefore fails inside both try blocks, and each finally has something to release.
  launch.mockResolvedValue(picked(0, 0));
  mockRendered.saveAsync.mockRejectedValue(new Error('no space'));

  await expect(pickImage(OPTIONS)).rejects.toThrow('no space');
  expect(mockContext.crop).not.toHaveBeenCalled();
  expect(mockRendered.release).toHaveBeenCalled();
  expect(mockContext.release).toHaveBeenCalled();
});
