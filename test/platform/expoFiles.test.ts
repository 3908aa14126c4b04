// The phone's files over expo-file-system's own JavaScript (its in-memory stand-in for the native
// module): files in a folder of the documents directory, written whole and listed.
import { expoFiles as files } from '../../src/platform/expoFiles';

describe('a folder of the documents directory', () => {
  test('is made by the first file created in it, lists its files and nothing of a folder inside', async () => {
    await expect(files.listDocuments('kept')).resolves.toEqual([]);

    const next = files.documentsFile('kept/one.json.new');
    await files.create(next);
    await files.writeText(next, '{"n":1}');
    await files.moveOver(next, files.documentsFile('kept/one.json'));
    const two = files.documentsFile('kept/two.json');
    await files.create(two);
    await files.writeText(two, '{"n":2}');
    await files.create(files.documentsFile('kept/inner/three.json'));
    await files.create(files.documentsFile('elsewhere.json'));

    expect((await files.listDocuments('kept')).sort()).toEqual(['one.json', 'two.json']);
    await expect(files.readText(files.documentsFile('kept/one.json'))).resolves.toBe('{"n":1}');

    await files.delete(two);
    await expect(files.listDocuments('kept')).resolves.toEqual(['one.json']);
  });
});
