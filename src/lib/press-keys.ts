// The page's controls drawn as links or icons take the keyboard through the kit's one helper.
export { onPressKeys, pressable } from '../../kit/util/press-keys';
