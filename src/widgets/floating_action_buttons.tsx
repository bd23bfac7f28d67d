import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { type HostInstance, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ImageName, imageSource } from '../lib/assets';
import { settings, shortLink } from '../lib/config';
import { stackNavigatorOf } from '../navigation/navigation';
import type { RootStackParamList, StackNavigator } from '../navigation/routes';
import { platform } from '../platform/registry';
import type { SharedPreferences } from '../platform/types';
import { colors } from '../ui/colors';
import { CrossFade } from '../ui/cross_fade';
import { useScreenState } from '../ui/screen_state';
import { useVerticalDrag } from '../ui/vertical_drag';
import { writeRise } from '../ui/view_rise';

import { launchOutside } from './launch';
import { draggedOffset, menuMetrics, type MenuPlacement, menuPlacement } from './menu_layout';

const crossFadeDurationMs = 300;

/** Draws the menu at a place without a render: the main button, and the column while open. */
export type PlaceWriter = (placement: MenuPlacement) => void;

/** The menu only ever pushes a screen above the one it sits on. */
type MenuNavigator = Pick<StackNavigator, 'push'>;

/** One entry of the menu as the brand settings give it. */
export interface MenuEntry {
  readonly label: string;
  readonly image: ImageName;
  readonly path: string;
  /** Its link goes to `_launchApp`; otherwise it opens in the plain web page screen. */
  readonly opensOutside: boolean;
}

export class MyFloatingActionButtonsState {
  _isMenuOpen = false;
  _menuOffset = 0.0;
  readonly _entryIcons: readonly ImageName[];
  readonly _entryLabels: readonly string[];
  readonly _entryLinks: readonly string[];
  readonly _entryOpensOutside: readonly boolean[];
  /** H: the height of the menu's area at its latest layout. */
  private _availableHeight = 0;
  private _writePlace: PlaceWriter = () => {};
  private readonly _redraw: () => void;
  private readonly _navigator: MenuNavigator;

  /** `entries` are the brand's own unless a test gives others. */
  constructor(
    redraw: () => void,
    navigator: MenuNavigator,
    entries: readonly MenuEntry[] = settings.menuEntries,
  ) {
    this._redraw = redraw;
    this._navigator = navigator;
    this._entryIcons = entries.map((entry) => entry.image);
    this._entryLabels = entries.map((entry) => entry.label);
    this._entryLinks = entries.map((entry) => shortLink(entry.path));
    this._entryOpensOutside = entries.map((entry) => entry.opensOutside);
  }

  private _setState(change: () => void): void {
    change();
    this._placeMenu();
    this._redraw();
  }

  /** The view that draws the menu hands over how to move it; the latest view's writer wins. */
  _attachPlaceWriter(writer: PlaceWriter): void {
    this._writePlace = writer;
  }

  /**
   * Every change of the offset, the open flag or the area's height moves the menu through
   * here, so a place written without a render is never left behind by one that was not.
   */
  _placeMenu(): void {
    this._writePlace(this.placement());
  }

  /**
   * Whatever the menu holds when the stored values arrive gives way to them. A store that
   * cannot be opened ends the load quietly: the menu keeps its first state.
   */
  async _loadState(): Promise<void> {
    let preferences: SharedPreferences;
    try {
      preferences = await platform('preferences').getSharedStore();
    } catch {
      return;
    }
    this._setState(() => {
      this._isMenuOpen = preferences.getBool('isExpanded') ?? false;
      this._menuOffset = preferences.getDouble('verticalOffset') ?? 0.0;
    });
  }

  /** Writes what the fields hold once the store is there, which may be later than the call. */
  async _saveState(): Promise<void> {
    const preferences = await platform('preferences').getSharedStore();
    void preferences.setBool('isExpanded', this._isMenuOpen);
    void preferences.setDouble('verticalOffset', this._menuOffset);
  }

  /** A save still waiting for its moment is written as the menu goes with its screen. */
  async _flushState(): Promise<void> {
    try {
      await (await platform('preferences').getSharedStore()).flush();
    } catch {
      // A store that could not be opened holds nothing to write; a failed write says so to
      // the save that made it.
    }
  }

  _toggleButtons(): void {
    this._setState(() => {
      this._isMenuOpen = !this._isMenuOpen;
    });
    void this._saveState();
  }

  /**
   * Draws the menu where it now stands, without a render, which would draw it a frame late;
   * only an entry that comes into the area or leaves it since `before`, which a render adds or
   * takes away, costs one.
   */
  private _moved(before: MenuPlacement): void {
    const after = this.placement();
    this._writePlace(after);
    if (this._isMenuOpen && !sameEntriesShown(before, after)) this._redraw();
  }

  _onLayout(height: number): void {
    const before = this.placement();
    this._availableHeight = height;
    this._moved(before);
  }

  /**
   * `deltaY` is the movement since the previous update, positive downwards. The drag starts
   * from where the button is drawn, which an offset stored in a taller area is not.
   */
  _onVerticalDragUpdate(deltaY: number): void {
    const before = this.placement();
    this._menuOffset = draggedOffset(before.mainButtonBottom - deltaY, this._availableHeight);
    this._moved(before);
    void this._saveState();
  }

  _navigateToUrl(index: number): void {
    const link = this._entryLinks[index];
    if (link === undefined) return;
    if (this._entryOpensOutside[index]) {
      void this._launchApp(link);
      return;
    }
    this._navigator.push('WebPage', { link });
  }

  _launchApp(link: string): Promise<void> {
    return launchOutside(link);
  }

  placement(): MenuPlacement {
    return menuPlacement(this._menuOffset, this._availableHeight, this._entryLabels.length);
  }
}

function sameEntriesShown(a: MenuPlacement, b: MenuPlacement): boolean {
  return a.entryRises.every((rise, index) => (rise === null) === (b.entryRises[index] === null));
}

function RoundImage({ image }: { image: ImageName }) {
  return (
    <View style={styles.roundButton}>
      <Image source={imageSource(image)} style={styles.image} aria-hidden />
    </View>
  );
}

function RoundImageButton(props: { image: ImageName; label: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.label} onPress={props.onPress}>
      <RoundImage image={props.image} />
    </Pressable>
  );
}

const activate = [{ name: 'activate' }] as const;

/**
 * What a drag leaves as it is: an entry's label and button, and the main button's glyph. Memoised,
 * a drag update redraws only the views whose place it moves.
 */
const MenuEntryContent = memo(function MenuEntryContent(props: {
  state: MyFloatingActionButtonsState;
  index: number;
}) {
  const { state, index } = props;
  return (
    <>
      {/* The button beside it carries the label for screen readers, which would read it twice. */}
      <View style={styles.labelBox} aria-hidden>
        <Text style={styles.label}>{state._entryLabels[index]}</Text>
      </View>
      <RoundImageButton
        image={state._entryIcons[index] ?? 'menu'}
        label={state._entryLabels[index] ?? ''}
        onPress={() => state._navigateToUrl(index)}
      />
    </>
  );
});

const renderMainGlyph = (key: string) => <RoundImage image={key === 'true' ? 'close' : 'menu'} />;

const MainButtonGlyph = memo(function MainButtonGlyph({ isMenuOpen }: { isMenuOpen: boolean }) {
  return (
    <CrossFade
      childKey={String(isMenuOpen)}
      durationMs={crossFadeDurationMs}
      renderChild={renderMainGlyph}
    />
  );
});

export function MyFloatingActionButtons() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const state = useScreenState(
    (redraw) => new MyFloatingActionButtonsState(redraw, stackNavigatorOf(navigation, route)),
  );
  useEffect(() => {
    void state._loadState();
    return () => void state._flushState();
  }, [state]);
  return <FloatingMenuView state={state} />;
}

/** The style that puts a view `rise` above where its layout does, as `writeRise` writes it. */
const risen = (rise: number) => ({ transform: [{ translateY: -rise }] });

/**
 * Draws the menu as its state stands; the owner redraws it on the state's request, and the
 * state moves it between renders through the views' own props.
 */
function FloatingMenuView({ state }: { state: MyFloatingActionButtonsState }) {
  const column = useRef<HostInstance>(null);
  const mainButton = useRef<HostInstance>(null);
  const entries = useRef<(HostInstance | null)[]>([]);
  const dragHandlers = useVerticalDrag({
    onDragUpdate: (deltaY) => state._onVerticalDragUpdate(deltaY),
    onTap: () => state._toggleButtons(),
  });
  useLayoutEffect(() => {
    // An entry's place beside the button changes only when it changes side: written then alone.
    const entryRises = new WeakMap<HostInstance, number>();
    state._attachPlaceWriter((placement) => {
      if (column.current) writeRise(column.current, placement.mainButtonBottom);
      if (mainButton.current) writeRise(mainButton.current, placement.mainButtonBottom);
      placement.entryRises.forEach((rise, index) => {
        const entry = entries.current[index];
        if (!entry || rise === null || entryRises.get(entry) === rise) return;
        entryRises.set(entry, rise);
        writeRise(entry, rise);
      });
    });
  }, [state]);
  // After every commit, so that the place a render drew and the place last written agree.
  useLayoutEffect(() => state._placeMenu());
  const placement = state.placement();
  return (
    <View
      style={styles.area}
      onLayout={(event) => state._onLayout(event.nativeEvent.layout.height)}
      testID="floating-menu"
    >
      {state._isMenuOpen && (
        <View
          ref={column}
          collapsable={false}
          style={[styles.column, risen(placement.mainButtonBottom)]}
          testID="menu-column"
        >
          {placement.entryRises.map((rise, index) =>
            rise === null ? null : (
              <View
                key={index}
                ref={(view) => {
                  entries.current[index] = view;
                }}
                collapsable={false}
                style={[styles.entry, risen(rise)]}
                testID={`menu-entry-${index}`}
              >
                <MenuEntryContent state={state} index={index} />
              </View>
            ),
          )}
        </View>
      )}
      {/* The drag detector takes every press on the main button, so its taps come through it. */}
      <View
        ref={mainButton}
        collapsable={false}
        style={[styles.mainButton, risen(placement.mainButtonBottom)]}
        testID="menu-main-button"
        accessible
        accessibilityRole="button"
        accessibilityLabel="Menu"
        aria-expanded={state._isMenuOpen}
        accessibilityActions={activate}
        onAccessibilityAction={() => state._toggleButtons()}
        {...dragHandlers}
      >
        <MainButtonGlyph isMenuOpen={state._isMenuOpen} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The page under the menu keeps every touch that misses the menu's own controls.
  area: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  column: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  entry: {
    position: 'absolute',
    right: menuMetrics.rightInset,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    pointerEvents: 'box-none',
  },
  labelBox: { backgroundColor: colors.menuLabelGround, paddingHorizontal: 8, paddingVertical: 4 },
  label: { color: colors.menuLabelText, fontSize: 14, fontWeight: '700' },
  mainButton: { position: 'absolute', right: menuMetrics.rightInset, bottom: 0 },
  roundButton: {
    backgroundColor: colors.menuButton,
    borderRadius: menuMetrics.buttonSize / 2,
    padding: menuMetrics.buttonPadding,
  },
  image: { width: menuMetrics.imageSize, height: menuMetrics.imageSize },
});
