import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { adminRemove } from './support/backend-admin';
import { presetSignedIn, presetSlidesSeen, seedAgent } from './support/agents';
import { seedBuyer, seedSeller } from './support/clients';
import { clientForm, formInput } from './support/client-form';
import { nextFrame, openInApp, pageEntered, transitionsDone } from './support/screens';

/** Downtown Toronto, the position the browser reports. */
const HERE = { latitude: 43.6532, longitude: -79.3832 };
const TORONTO = 'Toronto, Ontario, Canada';
const PICK = '/location;readonly=false';

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** A returning guest: the map page is open to anyone. */
async function asGuest({ context }: { context: BrowserContext }): Promise<void> {
  await presetSlidesSeen(context);
}

const mapPage = (page: Page) => page.locator('app-location');
const doneButton = (page: Page) => mapPage(page).locator('ion-button.done-button');
const marker = (page: Page) => mapPage(page).locator('.map-pin');
const infoWindow = (page: Page) => mapPage(page).locator('.leaflet-popup-content');
const label = (page: Page, name: string) =>
  mapPage(page).locator('.map-label', { hasText: new RegExp(`^${name}$`) });

/**
 * Opens the map page from inside the app (first from the about page), keeping
 * the place that the app holds; the map page of an earlier opening has gone.
 */
async function openMap(page: Page, path: string): Promise<void> {
  if (page.url() === 'about:blank') {
    await page.goto('/about');
    await expect(page.locator('app-about')).toBeVisible();
  }
  await expect(page.locator('app-location')).toHaveCount(0);
  await openInApp(page, path);
  await expect(mapPage(page).locator('.leaflet-container')).toBeVisible();
  await pageEntered(mapPage(page));
}

/** Taps the map `dx`, `dy` pixels from its middle. */
async function tapMap(page: Page, dx = 0, dy = 0): Promise<void> {
  const box = (await mapPage(page).locator('.map').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Opens pick mode centred on the browser's position and taps the middle of the map: Toronto. */
async function tapToronto(page: Page): Promise<void> {
  await openMap(page, PICK);
  await expect(label(page, 'Toronto')).toBeVisible();
  await tapMap(page);
  await expect(infoWindow(page)).toHaveText(TORONTO);
}

async function searchPlace(page: Page, text: string, choose: string): Promise<void> {
  await mapPage(page).locator('ion-searchbar input').fill(text);
  await page.locator('.map-suggestion', { hasText: choose }).first().click();
}

/** The marker's distance in pixels from the middle of the map. */
async function markerOffCentre(page: Page): Promise<number> {
  const map = (await mapPage(page).locator('.map').boundingBox())!;
  const pin = (await marker(page).boundingBox())!;
  return Math.hypot(
    pin.x + pin.width / 2 - (map.x + map.width / 2),
    pin.y + pin.height - (map.y + map.height / 2),
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('map page, pick mode', () => {
  test.beforeEach(asGuest);

  test('a tap picks the nearest place, DONE hands it back, the back button writes nothing', async ({
    page,
  }) => {
    await openMap(page, PICK);
    // No place held: the map centres on the browser's position, without a marker.
    await expect(label(page, 'Toronto')).toBeVisible();
    await expect(marker(page)).toHaveCount(0);
    await expect(doneButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(mapPage(page).locator('ion-searchbar input')).toHaveAttribute(
      'placeholder',
      'Search your place',
    );
    await screenshot(page, 'pick-start');

    await tapMap(page);
    await expect(marker(page)).toBeVisible();
    await expect(infoWindow(page)).toHaveText(TORONTO);
    await expect(doneButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'pick-tapped');
    await doneButton(page).click();
    await expect(mapPage(page)).toHaveCount(0);

    // With the place held, DONE is enabled at once and shows the held place.
    await openMap(page, PICK);
    await expect(infoWindow(page)).toHaveText(TORONTO);
    await expect(doneButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'pick-held');
    expect(await markerOffCentre(page)).toBeLessThan(20);

    // A new tap, then back: nothing is written.
    await tapMap(page, 120, 200);
    await expect(infoWindow(page)).not.toHaveText(TORONTO);
    await mapPage(page).locator('ion-back-button').click();
    await expect(mapPage(page)).toHaveCount(0);
    await openMap(page, PICK);
    await expect(infoWindow(page)).toHaveText(TORONTO);

    // DONE without changes writes back the same place.
    await doneButton(page).click();
    await expect(mapPage(page)).toHaveCount(0);
    await openMap(page, PICK);
    await expect(infoWindow(page)).toHaveText(TORONTO);
    expect(await markerOffCentre(page)).toBeLessThan(20);
  });

  test('a search by name suggests the place; choosing it moves the marker and the address', async ({
    page,
  }) => {
    await tapToronto(page);
    const search = mapPage(page).locator('ion-searchbar input');
    await search.fill('otta');
    await expect(page.locator('.map-suggestion').first()).toHaveText('Ottawa, Ontario, Canada');
    // The clear button and a tap on the map close the suggestions.
    await mapPage(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(page.locator('.map-suggestion')).toHaveCount(0);
    await search.fill('otta');
    await expect(page.locator('.map-suggestion')).toHaveCount(5);
    await tapMap(page);
    await expect(page.locator('.map-suggestion')).toHaveCount(0);
    await expect(infoWindow(page)).toHaveText(TORONTO);

    await search.fill('otta');
    await expect(page.locator('.map-suggestion').first()).toHaveText('Ottawa, Ontario, Canada');
    await screenshot(page, 'pick-suggestions');
    await page.locator('.map-suggestion').first().click();
    await expect(infoWindow(page)).toHaveText('Ottawa, Ontario, Canada');
    await expect(search).toHaveValue('Ottawa, Ontario, Canada');
    // The map has moved to Ottawa, whose own label would lie under the marker.
    await expect(label(page, 'Gatineau')).toBeVisible();
    expect(await markerOffCentre(page)).toBeLessThan(20);
    await doneButton(page).click();

    await openMap(page, PICK);
    await expect(infoWindow(page)).toHaveText('Ottawa, Ontario, Canada');
    await expect(label(page, 'Gatineau')).toBeVisible();
  });

  test('far from every place a tap has no address and DONE stays disabled', async ({ page }) => {
    await openMap(page, '/location;readonly=false;location=30,-40');
    // The handed-over point in mid-ocean is shown, without an address.
    await expect(marker(page)).toBeVisible();
    const answered = page.waitForResponse((response) =>
      response.url().includes('/__places/reverse'),
    );
    await tapMap(page, 60, 60);
    expect(await (await answered).json()).toEqual({ results: [] });
    expect(await markerOffCentre(page)).toBeGreaterThan(60);
    await expect(infoWindow(page)).toHaveCount(0);
    await expect(doneButton(page)).toHaveAttribute('aria-disabled', 'true');
  });

  test('after two quick taps the address is the second tap’s, even when the first answers last', async ({
    page,
  }) => {
    const answers: string[] = [];
    let requests = 0;
    let releaseFirst = () => {};
    const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route('**/__places/reverse**', async (route) => {
      const first = ++requests === 1;
      const response = await route.fetch();
      const body = await response.json();
      answers.push(body.results[0]?.address ?? '');
      if (first) {
        // Held back until the second tap's address is shown.
        await firstReleased;
      }
      await route.fulfill({ response, json: body });
    });
    await openMap(page, PICK);
    await expect(label(page, 'Toronto')).toBeVisible();

    await tapMap(page);
    await tapMap(page, 180, -100);
    await expect.poll(() => answers.length).toBe(2);
    const [firstAnswer, secondAnswer] = answers;
    expect(secondAnswer).not.toBe(firstAnswer);
    await expect(infoWindow(page)).toHaveText(secondAnswer!);
    releaseFirst();
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/__places/reverse')).length === 2,
    );
    await nextFrame(page);
    await expect(infoWindow(page)).toHaveText(secondAnswer!);
    await expect(doneButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });
});

test.describe('map page, read-only', () => {
  test.beforeEach(asGuest);

  test('shows the handed-over place: a marker, no DONE, taps do nothing, a search only moves the map', async ({
    page,
  }) => {
    // A place picked earlier stays held, but its address belongs to another place.
    await tapToronto(page);
    await doneButton(page).click();
    await expect(mapPage(page)).toHaveCount(0);

    let lookups = 0;
    page.on('request', (request) => {
      lookups += request.url().includes('/__places/reverse') ? 1 : 0;
    });
    await openMap(page, '/location;location=45.4215,-75.6972');
    await expect(marker(page)).toBeVisible();
    await expect(label(page, 'Gatineau')).toBeVisible();
    await expect(infoWindow(page)).toHaveCount(0);
    await expect(doneButton(page)).toHaveCount(0);
    await screenshot(page, 'readonly');

    await tapMap(page, 100, 150);
    expect(await markerOffCentre(page)).toBeLessThan(20);

    await searchPlace(page, 'Toronto', TORONTO);
    await expect(label(page, 'Toronto')).toBeVisible();
    // The tap's lookup would have been asked before the search that came after it.
    expect(lookups).toBe(0);
    await expect(marker(page)).toHaveCount(1);
    expect(await markerOffCentre(page)).toBeGreaterThan(300);
    await expect(infoWindow(page)).toHaveCount(0);
  });

  for (const location of ['abc', '0,-79.38', '43.65,0', '43.65', '43.65,-79.38,5', ',', '95,10']) {
    test(`a location parameter "${location}" is no position: no marker, the browser's position`, async ({
      page,
    }) => {
      await openMap(page, `/location;location=${encodeURIComponent(location)}`);
      await expect(label(page, 'Toronto')).toBeVisible();
      await expect(marker(page)).toHaveCount(0);
      await expect(doneButton(page)).toHaveCount(0);
    });
  }
});

/** The map's sea and land colours (the offline map's style sheet). */
const SEA = [0xaa, 0xd3, 0xdf];
const LAND = [0xf2, 0xef, 0xe6];

/**
 * The pixel colour at each point of the map, read from a screenshot of the map's
 * outlines (without its labels) that is also kept for the record. The points are
 * in degrees; the map shows `centre` at `zoom` (web Mercator, 256-pixel tiles).
 */
async function mapColours(
  page: Page,
  name: string,
  centre: [number, number],
  zoom: number,
  points: Array<[number, number]>,
): Promise<number[][]> {
  const box = (await mapPage(page).locator('.map').boundingBox())!;
  const png = await page.screenshot({
    clip: box,
    scale: 'css',
    path: test.info().outputPath(`${name}.png`),
    style: '.map-label { visibility: hidden; }',
  });
  const worldPx = 256 * 2 ** zoom;
  const project = ([lat, lng]: [number, number]) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return [
      ((lng + 180) / 360) * worldPx,
      (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldPx,
    ];
  };
  const [cx, cy] = project(centre);
  const pixels = points.map((point) => {
    const [x, y] = project(point);
    return [Math.round(x - cx + box.width / 2), Math.round(y - cy + box.height / 2)];
  });
  return page.evaluate(
    async ({ data, pixels }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return pixels.map(([x, y]) => [...context.getImageData(x!, y!, 1, 1).data.slice(0, 3)]);
    },
    { data: png.toString('base64'), pixels },
  );
}

function expectColour(actual: number[], expected: number[], where: string): void {
  const off = Math.max(...actual.map((value, i) => Math.abs(value - expected[i]!)));
  expect(off, `${where}: rgb(${actual.join(', ')})`).toBeLessThan(10);
}

test.describe('map page, outlines', () => {
  test.beforeEach(asGuest);

  test('land that crosses the date line draws no band across the world', async ({ page }) => {
    // Northern Russia and its islands reach across the date line at the latitudes of Greenland.
    const sea: Array<[string, [number, number]]> = [
      ['the sea north of Iceland', [67.5, -20]],
      ['the Norwegian Sea', [68.5, 3]],
      ['the Greenland Sea', [71.2, 0]],
    ];
    const land: Array<[string, [number, number]]> = [
      ['Greenland', [67.5, -42]],
      ['Greenland', [71.2, -40]],
    ];
    // Without a position the map shows the whole world.
    await page.context().clearPermissions();
    await openMap(page, '/location');
    await expect(mapPage(page).locator('.map-label').first()).toBeVisible();
    const places = [...sea, ...land];
    const colours = await mapColours(
      page,
      'world',
      [20, 0],
      2,
      places.map(([, point]) => point),
    );
    places.forEach(([where], i) => expectColour(colours[i]!, i < sea.length ? SEA : LAND, where));

    // Close up, the band would fill the whole view.
    await page.goto('/about');
    await openMap(page, '/location;location=68.5,3');
    await expect(marker(page)).toBeVisible();
    const [closeUp] = await mapColours(page, 'norwegian-sea', [68.5, 3], 12, [[68.48, 2.95]]);
    expectColour(closeUp!, SEA, 'the Norwegian Sea close up');
  });
});

interface DrawnLabel {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Runs `action` (which moves the map) and gives the place labels drawn for the new view. */
async function labelsAfter(page: Page, action: () => Promise<unknown>): Promise<DrawnLabel[]> {
  const answered = page.waitForResponse((response) => response.url().includes('/__places/area'));
  await action();
  await (await answered).finished();
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const map = document.querySelector('app-location .map')!.getBoundingClientRect();
    return [...document.querySelectorAll('app-location .map-label span')].map((label) => {
      const box = label.getBoundingClientRect();
      return {
        name: label.textContent!,
        left: box.left - map.left,
        top: box.top - map.top,
        right: box.right - map.left,
        bottom: box.bottom - map.top,
      };
    });
  });
}

function overlapping(labels: DrawnLabel[]): string[] {
  return labels.flatMap((a, i) =>
    labels
      .slice(i + 1)
      .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
      .map((b) => `${a.name} / ${b.name}`),
  );
}

/** The labels whose places lie in the middle quarter of the view: the area that one zoom step in shows. */
function inMiddle(labels: DrawnLabel[], width: number, height: number): DrawnLabel[] {
  return labels.filter((label) => {
    const x = (label.left + label.right) / 2;
    const y = (label.top + label.bottom) / 2;
    return Math.abs(x - width / 2) <= width / 4 && Math.abs(y - height / 2) <= height / 4;
  });
}

test.describe('map page, place labels', () => {
  test.beforeEach(asGuest);

  // Each view has two places whose labels would overlap at that zoom: the bigger one is labelled.
  // The views are centred (with the marker) off both places, so that the marker hides neither.
  for (const { where, location, zoom, labelled, dropped } of [
    {
      where: 'Toronto',
      location: '43.7415,-79.4111',
      zoom: 12,
      labelled: 'North York',
      dropped: 'Willowdale',
    },
    {
      where: 'São Paulo',
      location: '-20.0,-45.0',
      zoom: 3,
      labelled: 'São Paulo',
      dropped: 'Rio de Janeiro',
    },
    { where: 'Istanbul', location: '30.5,31', zoom: 3, labelled: 'Istanbul', dropped: 'Ankara' },
  ]) {
    test(`around ${where} no labels overlap at any zoom, and each zoom step in labels more places`, async ({
      page,
    }) => {
      await page.goto('/about');
      let labels = await labelsAfter(page, () => openMap(page, `/location;location=${location}`));
      const map = (await mapPage(page).locator('.map').boundingBox())!;
      const byZoom = new Map<number, DrawnLabel[]>();
      for (let step = 12; step >= 3; step--) {
        byZoom.set(step, labels);
        if (step === zoom) {
          await page.screenshot({ path: test.info().outputPath(`labels-${where}-${zoom}.png`) });
        }
        labels = await labelsAfter(page, () =>
          mapPage(page).locator('.leaflet-control-zoom-out').click(),
        );
      }
      for (const [step, drawn] of byZoom) {
        expect(overlapping(drawn), `overlapping labels at zoom ${step}`).toEqual([]);
        if (step <= 7) {
          // The area that one step in shows gets more labels than it had.
          expect(byZoom.get(step + 1)!.length, `zoom ${step + 1}`).toBeGreaterThan(
            inMiddle(drawn, map.width, map.height).length,
          );
        }
      }
      const names = byZoom.get(zoom)!.map((label) => label.name);
      expect(names).toContain(labelled);
      expect(names).not.toContain(dropped);
    });
  }
});

/** The names of the drawn labels that lie, even in part, under the search bar or the marker. */
async function labelsUnderCover(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cover = [
      document.querySelector('app-location ion-searchbar'),
      document.querySelector('app-location .map-pin'),
    ].flatMap((element) => (element ? [element.getBoundingClientRect()] : []));
    return [...document.querySelectorAll('app-location .map-label span')]
      .filter((label) => {
        const box = label.getBoundingClientRect();
        return cover.some(
          (over) =>
            box.left < over.right &&
            over.left < box.right &&
            box.top < over.bottom &&
            over.top < box.bottom,
        );
      })
      .map((label) => label.textContent!);
  });
}

test.describe('map page, labels beside the search bar and the marker', () => {
  test.beforeEach(asGuest);

  test('no label lies under the search bar, nor under the marker once a place is tapped', async ({
    page,
  }) => {
    await openMap(page, PICK);
    const toronto = label(page, 'Toronto');
    await expect(toronto).toBeVisible();
    // Zooming out brings places such as Vaughan and Barrie up under the search bar.
    for (let step = 1; step <= 3; step++) {
      await labelsAfter(page, () => mapPage(page).locator('.leaflet-control-zoom-out').click());
      await expect.poll(() => labelsUnderCover(page), `zoomed out ${step}`).toEqual([]);
    }
    await page.screenshot({ path: test.info().outputPath('labels-beside-search-bar.png') });

    // The marker lands where Toronto's label was.
    const box = (await toronto.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(infoWindow(page)).toHaveText(TORONTO);
    await expect(toronto).toHaveCount(0);
    await expect.poll(() => labelsUnderCover(page)).toEqual([]);
    await expect(mapPage(page).locator('.map-label').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('labels-beside-marker.png') });
  });
});

test.describe('map page from the client form', () => {
  test('the location fields open pick mode; DONE fills them, the back button leaves them', async ({
    page,
    context,
  }) => {
    await presetSignedIn(context, await seedAgent('Mae'));
    await page.goto('/profile-add');
    await expect(formInput(page, 'desiredLocation')).toHaveValue('');

    await formInput(page, 'desiredLocation').click();
    await expect(page).toHaveURL(/\/location;readonly=false$/);
    await expect(label(page, 'Toronto')).toBeVisible();
    // The label can show while the page still slides in, when a tap does nothing.
    await pageEntered(mapPage(page));
    await tapMap(page);
    await expect(infoWindow(page)).toHaveText(TORONTO);
    await doneButton(page).click();
    await expect(page).toHaveURL(/\/profile-add$/);
    await expect(formInput(page, 'desiredLocation')).toHaveValue(TORONTO);

    // Opened again, the map shows the held place; a new pick left by the back button changes nothing.
    await formInput(page, 'desiredLocation').click();
    await expect(infoWindow(page)).toHaveText(TORONTO);
    await searchPlace(page, 'Ottawa', 'Ottawa, Ontario, Canada');
    await expect(infoWindow(page)).toHaveText('Ottawa, Ontario, Canada');
    await mapPage(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/profile-add$/);
    await expect(formInput(page, 'desiredLocation')).toHaveValue(TORONTO);

    // The seller's location field shows the picked coordinates.
    await clientForm(page).locator('[data-test="segment-seller"]').click();
    await expect(formInput(page, 'location')).toHaveValue(/^\(43\.65\d\d, -79\.38\d\d\)$/);
    await screenshot(page, 'client-form');
  });
});

test.describe('map page from the detail pages', () => {
  test('a place block without a pin opens a map with no marker and no address, whatever was picked before', async ({
    page,
    context,
  }) => {
    const me = await seedAgent('Pinless');
    await presetSignedIn(context, me);
    // Addresses typed on the form, without a place picked on the map. Without a price either,
    // the listing states nothing that the matches tab of another test could match.
    await seedBuyer(me, { name: 'Typed Buyer', address: '12 Typed Ave' });
    const seller = await seedSeller(
      me,
      { name: 'Typed Seller' },
      { address: '55 Typed Rd', price: undefined },
    );
    await adminRemove(`properties/${seller.propertyId}/location`);

    // A pick on the client form, then the form abandoned: the app still holds Vancouver.
    await page.goto('/profile-add');
    await formInput(page, 'desiredLocation').click();
    await expect(label(page, 'Toronto')).toBeVisible();
    await searchPlace(page, 'Vancouver', 'Vancouver, British Columbia, Canada');
    await doneButton(page).click();
    await expect(formInput(page, 'desiredLocation')).toHaveValue(
      'Vancouver, British Columbia, Canada',
    );
    await clientForm(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    for (const [tab, detail, place] of [
      ['tab-sellers', 'app-profile-seller', '55 Typed Rd'],
      ['tab-buyers', 'app-profile-buyer', '12 Typed Ave'],
    ] as const) {
      await openInApp(page, '/profile-client');
      const list = page.locator('app-profile-client');
      await list.locator(`[data-test="${tab}"]`).click();
      await list.locator('[data-test="client-row"]').first().click();
      const block = page.locator(`${detail} [data-test="location"]`);
      await expect(block).toContainText(place);
      await block.click();

      await expect(page).toHaveURL(/\/location$/);
      await expect(mapPage(page).locator('.leaflet-container')).toBeVisible();
      // The browser's position, and neither the held pick's marker nor its address.
      await expect(label(page, 'Toronto')).toBeVisible();
      await expect(marker(page)).toHaveCount(0);
      await expect(infoWindow(page)).toHaveCount(0);
      await expect(doneButton(page)).toHaveCount(0);
      await screenshot(page, `readonly-no-pin-${detail}`);
      await mapPage(page).locator('ion-back-button').click();
      await expect(mapPage(page)).toHaveCount(0);
    }
  });
});
