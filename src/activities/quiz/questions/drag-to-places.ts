import { QuestionDragDrop, classNumber, setFieldValue } from './drag-drop';

interface Dragged {
  choice: number;
  /** The place it was dragged out of; none when it came from the homes. */
  from?: number;
}

/** Where the items and the places of a question stand in its rendered parts. */
export interface PlacesLayout {
  /** Holds the `.draghome.choiceN` items. */
  homes: HTMLElement;
  /** The places, each `placeN`, that show the item put there. */
  places: () => HTMLElement[];
  /** The hidden field that keeps a place's choice. */
  input: (place: number | undefined) => HTMLInputElement | null | undefined;
}

/**
 * Items dragged (or tapped, then a place tapped) into numbered places, each place kept in a hidden
 * field: a place dragged out of moves its item, one dropped outside empties it.
 */
export class PlacesDragDrop {
  private readonly dragDrop: QuestionDragDrop<Dragged>;
  private picked?: HTMLElement;

  constructor(private readonly layout: PlacesLayout) {
    const dragDrop = (this.dragDrop = new QuestionDragDrop<Dragged>({
      dropped: (item, target) => this.place(item, classNumber(target, 'place')),
      droppedOutside: (item) => item.from !== undefined && this.place({ choice: 0, from: item.from }, item.from),
      tapped: (item, element) => this.tapped(item, element),
    }));
    layout.homes.querySelectorAll<HTMLElement>('.draghome').forEach((home) => {
      const choice = classNumber(home, 'choice');
      if (choice) {
        dragDrop.makeDraggable(home, () => ({ choice }));
      }
    });
    layout.places().forEach((drop) => {
      const place = classNumber(drop, 'place');
      dragDrop.addTarget(drop);
      dragDrop.makeDraggable(drop, () => ({ choice: Number(layout.input(place)?.value) || 0, from: place }));
    });
    this.showPlaced();
  }

  destroy(): void {
    this.pick(undefined);
    this.dragDrop.destroy();
  }

  /** A tap picks an item (a second tap lets it go); a tap on a place then puts the picked item there. */
  private tapped(item: Dragged, element: HTMLElement): void {
    if (item.from === undefined) {
      const again = this.picked === element;
      this.pick(again ? undefined : element);
      return;
    }
    const choice = this.picked ? classNumber(this.picked, 'choice') : undefined;
    if (choice) {
      this.place({ choice }, item.from);
      this.pick(undefined);
    }
  }

  private pick(element: HTMLElement | undefined): void {
    this.picked?.classList.remove('core-question-picked');
    this.picked = element;
    element?.classList.add('core-question-picked');
  }

  /** Puts an item into a place (0: empties it); an item moved between places leaves the one it came from. */
  private place(item: Dragged, place: number | undefined): void {
    if (place === undefined) {
      return;
    }
    if (item.from !== undefined && item.from !== place) {
      setFieldValue(this.layout.input(item.from), '');
    }
    setFieldValue(this.layout.input(place), item.choice ? String(item.choice) : '');
    this.showPlaced();
  }

  private showPlaced(): void {
    this.layout.places().forEach((drop) => {
      const choice = Number(this.layout.input(classNumber(drop, 'place'))?.value) || 0;
      const label = choice ? this.layout.homes.querySelector(`.draghome.choice${choice}`)?.textContent : '';
      drop.textContent = label ?? '';
      drop.classList.toggle('core-question-drop-filled', !!label);
    });
  }
}
